/** Fetches the kit's page transitions ahead of a screen's first animated change. */
export declare function loadPageTransitions(): Promise<unknown>;
