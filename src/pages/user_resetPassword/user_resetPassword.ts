// Which fields each step of the reset shows; only those are tested.
export type ResetStep = 0 | 1 | 2

export const stepFields: Record<ResetStep, ReadonlyArray<'phone' | 'code' | 'password'>> = {
  0: ['phone'],
  1: ['code', 'password'],
  2: [],
}

export const isShown = (step: ResetStep, field: string): boolean => (stepFields[step] as readonly string[]).includes(field)
