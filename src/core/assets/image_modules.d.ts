// Metro turns an imported image into an asset module id.
declare module '*.png' {
  const asset: number;
  export default asset;
}
