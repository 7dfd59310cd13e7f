// Instants either side of midnight in China (16:00 UTC) and in UTC (08:00 in China), with what a
// merchant's phone reads at each. A calendar day read in the wrong zone shows at one of them, so
// tests pinned to these fail on a date bug whatever hour the suite runs.
export interface Midnight {
  name: string
  /** the instant, in UTC */
  at: string
  /** the China calendar day, the day before and the day seven days before */
  day: string
  yesterday: string
  weekAgo: string
  /** China wall-clock time */
  time: string
}

export const MIDNIGHTS: readonly Midnight[] = [
  { name: 'a second before midnight in China', at: '2026-12-23T15:59:59Z', day: '2026-12-23', yesterday: '2026-12-22', weekAgo: '2026-12-16', time: '23:59:59' },
  { name: 'midnight in China', at: '2026-12-23T16:00:00Z', day: '2026-12-24', yesterday: '2026-12-23', weekAgo: '2026-12-17', time: '00:00:00' },
  { name: 'a second before midnight in UTC', at: '2026-12-23T23:59:59Z', day: '2026-12-24', yesterday: '2026-12-23', weekAgo: '2026-12-17', time: '07:59:59' },
  { name: 'midnight in UTC', at: '2026-12-24T00:00:00Z', day: '2026-12-24', yesterday: '2026-12-23', weekAgo: '2026-12-17', time: '08:00:00' },
  // the turn of a year: "本年" and the week reach back into the old one
  { name: 'midnight in China on New Year', at: '2026-12-31T16:00:00Z', day: '2027-01-01', yesterday: '2026-12-31', weekAgo: '2026-12-25', time: '00:00:00' },
]
