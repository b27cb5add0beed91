/** One sponsorship drive, as the careers tab reads it. */
export interface SponsorshipDrive {
  id: string;
  company: string;
  role: string;
  description: string | null;
  eligibility: string | null;
  /** YYYY-MM-DD, the last date for applications; null when none is set. */
  closes_on: string | null;
  status: string;
  /** A picture path in the bucket "banners". */
  logo_path: string | null;
  /** Rupees; null while not announced, 0 when free. */
  application_fee: number | null;
  eligibility_url: string | null;
  companies: { card_image_path: string | null } | null;
}

/** Per drive id, position i true when the i-th eligibility point is ticked; gaps are not ticked. */
export type EligibilityTicks = Record<string, (boolean | null)[]>;
