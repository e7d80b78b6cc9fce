// The text fields of one question record, as the question service stores and sends them.
export interface QuestionTextFields {
  title: string
  option1: string
  option2: string
  option3: string
  option4: string
  correct: string
  analysis: string
  source: string
}
