/** Which agreement text a sheet shows: the field of the stored system configuration. */
export type AgreementKind = 'agreement' | 'privacy'

/** A stored text counts when it has at least one non-blank character. */
export const hasText = (v: unknown): v is string => typeof v === 'string' && v.trim() !== ''
