// Files the page bundle takes in as they are: style sheets as text, fonts as their address.
declare module "*.css" {
  const text: string;
  export default text;
}
declare module "*.woff2" {
  const url: string;
  export default url;
}
