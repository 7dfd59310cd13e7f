// What the last version check announced for a package address: the updaters of every platform ask
// for it, and the start-up hands them the stored records' reader (the records sit above the platform).
export interface AnnouncedPackage {
  sha256?: string
  version?: string
}

/** The digest and version the last version check gave for this package address. */
export type AnnouncedReader = (url: string) => AnnouncedPackage
