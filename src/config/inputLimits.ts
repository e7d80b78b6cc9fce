// The longest text each box takes: what the question service accepts for that field (the search
// keyword: what the search box lets through). A box stops there, also on paste, so a long text is
// cut while the user can still see it rather than refused after sending.
export const INPUT_LIMITS = {
  userName: 20,
  phone: 11,
  securityAnswer: 50,
  feedbackTitle: 100,
  feedbackContent: 500,
  searchKeyword: 200,
} as const
