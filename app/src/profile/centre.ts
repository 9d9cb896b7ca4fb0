// An entry of a user centre: the window it opens, the title bar's title, the label and the Vant icon.
export interface CentreEntry {
  id: string
  title: string
  label: string
  icon: string
  hidden?: boolean
}
