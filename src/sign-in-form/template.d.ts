// Markup read as text by the bundler (`with { loader: 'text' }`).
declare module '*.html' {
  const text: string;
  export default text;
}
