// Signs package digests as the sandbox does, with its development key (server/README.md).
import { createHash, createPrivateKey, sign } from 'node:crypto'

export const DEV_SIGNING_SEED = '84aa770d25ace7c09ae19e18386af6c3eb988471167fd3a45be9c0d49b514c40'

/** Hex Ed25519 signature over the raw digest given in hex and the version name, made with a seed (the development key unless told). */
export function signDigest(digestHex: string, version: string, seedHex = DEV_SIGNING_SEED): string {
  const key = createPrivateKey({ key: Buffer.concat([Buffer.from('302e020100300506032b657004220420', 'hex'), Buffer.from(seedHex, 'hex')]), format: 'der', type: 'pkcs8' })
  return sign(null, Buffer.concat([Buffer.from(digestHex, 'hex'), Buffer.from(version, 'utf8')]), key).toString('hex')
}

export const sha256Of = (bytes: Uint8Array | string) => createHash('sha256').update(bytes).digest('hex')
