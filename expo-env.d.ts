/// <reference types="expo/types" />

declare module '*.obj' {
  // On the phones Metro resolves an asset import to a numeric registry id, not to the file's
  // contents.
  const asset: number;
  export default asset;
}
declare module '*.mtl' {
  const asset: number;
  export default asset;
}
declare module '*.wasm' {
  const asset: number;
  export default asset;
}
declare module '*.png' {
  const asset: number;
  export default asset;
}
declare module '*.jpg' {
  const asset: number;
  export default asset;
}
