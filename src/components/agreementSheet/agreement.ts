/** Which agreement text a sheet shows: the field of the stored system configuration. */
export type AgreementKind = 'agreement' | 'privacy'
