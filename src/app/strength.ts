/** 0 to 3: one point each for at least 8 characters, a capital letter A-Z, a digit 0-9. */
export function passwordScore(password: string): number {
  return [password.length >= 8, /[A-Z]/.test(password), /[0-9]/.test(password)].filter(Boolean).length;
}

/** The word beside the strength bar. */
export function strengthWord(score: number): 'Weak' | 'Okay' | 'Strong' {
  if (score < 2) return 'Weak';
  return score === 2 ? 'Okay' : 'Strong';
}
