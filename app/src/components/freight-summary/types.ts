/** One labelled line of an offer's summary. */
export interface SummaryRow {
  label: string
  value: string
}
