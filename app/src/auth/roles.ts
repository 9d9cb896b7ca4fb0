// The two roles an account can take.
export type Role = 'patriarch' | 'teacher'
