/** A column of a ranking table; with a `key` its caption sorts the table and shows the two arrows. */
export interface ScoreColumn {
  caption: string
  key?: string
  /** The caption's `data-test`. */
  test?: string
}

/** A figure of a line, coloured as praise or improvement where it says so. */
export interface ScoreCell {
  text: string
  tone?: 'praise' | 'improve'
}

/** A line of a ranking table: the picture and name, then a figure per further column. */
export interface ScoreLine {
  key: string | number
  picture: string
  name: string
  cells: ScoreCell[]
}
