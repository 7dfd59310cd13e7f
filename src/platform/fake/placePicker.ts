// A place picker for tests: the test answers the open request with a place or a back-out.
import type { PlaceChoice, PlacePickerService } from '../types'

export interface FakePlacePicker extends PlacePickerService {
  /** Open requests with where the map started. */
  opened: Array<{ latitude?: number; longitude?: number }>
  /** What the next choose gives: a place, or an Error for a back-out or failure. */
  answer: PlaceChoice | Error
}

export function fakePlacePicker(): FakePlacePicker {
  const picker: FakePlacePicker = {
    opened: [],
    answer: new Error('cancel'),
    async choose(start) {
      picker.opened.push({ ...start })
      if (picker.answer instanceof Error) throw picker.answer
      return { ...picker.answer }
    },
  }
  return picker
}
