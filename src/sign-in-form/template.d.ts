// Markup and the sheet read as text by the bundler (`with { loader: 'text' }`).
declare module '*.html' {
  const text: string;
  export default text;
}

declare module '*.css' {
  const text: string;
  export default text;
}
