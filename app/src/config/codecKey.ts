/**
 * The service's RSA public key (PEM) for the codecs, supplied with the build. Only the RSA
 * codec's chunk reads it, so the start does not carry it.
 */
const value: unknown = import.meta.env.VITE_RSA_PUBLIC_KEY
export const rsaPublicKey: string = typeof value === 'string' ? value.trim() : ''
