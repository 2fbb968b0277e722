// A style sheet imported `with { loader: 'file' }`: the build emits it and the import is its address.
declare module '*.css' {
  const address: string;
  export default address;
}
