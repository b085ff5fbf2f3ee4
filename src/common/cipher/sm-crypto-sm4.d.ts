// Only the SM4 module of sm-crypto is imported (the package entry drags in SM2/SM3 and a big-number
// library). It ships no types; this covers the one call shape used here.
declare module 'sm-crypto/src/sm4/index.js' {
  interface RawBlockOptions {
    padding: 'none'
    output: 'array'
  }
  interface Sm4Module {
    encrypt(input: ArrayLike<number>, key: ArrayLike<number>, options: RawBlockOptions): number[]
    decrypt(input: ArrayLike<number>, key: ArrayLike<number>, options: RawBlockOptions): number[]
  }
  const sm4: Sm4Module
  export default sm4
}
