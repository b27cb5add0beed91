// The careers tab's backend calls and its checklist in the phone's key-value store.
import { MAX_ROWS, settle, supabase, type BackendError, type BackendResult } from '../backend';
import { storage } from '../platform/storage';
import { parseTicks } from './driveRules';
import type { EligibilityTicks, SponsorshipDrive } from './types';

export const DRIVE_COLUMNS =
  'id,company,role,description,eligibility,closes_on,apply_url,status,logo_path,application_fee,eligibility_url,companies(card_image_path)';

export interface CareersData {
  drives: SponsorshipDrive[];
  applied: Set<string>;
  opened: Set<string>;
}

const idsOf = (rows: { drive_id: string }[] | null) => new Set((rows ?? []).map((r) => r.drive_id));

/** The three reads together: every drive the backend shows, and the student's applications and openings. */
export async function loadCareers(studentId: string): Promise<BackendResult<CareersData>> {
  const [opened, drives, applied] = await Promise.all([
    settle(supabase.from('drive_form_opens').select('drive_id').eq('student_id', studentId).limit(MAX_ROWS)),
    settle(
      supabase
        .from('sponsorship_drives')
        .select(DRIVE_COLUMNS)
        .order('closes_on', { ascending: true, nullsFirst: false })
        .limit(MAX_ROWS),
    ),
    settle(supabase.from('sponsorship_applications').select('drive_id').eq('student_id', studentId).limit(MAX_ROWS)),
  ]);
  // Without any one of them the tab would say something false, so one failure fails the whole.
  const error = drives.error ?? applied.error ?? opened.error;
  if (error) return { data: null, error };
  return {
    data: {
      drives: (drives.data ?? []).map((d) => ({
        ...d,
        application_fee: d.application_fee === null ? null : Number(d.application_fee),
      })),
      applied: idsOf(applied.data),
      opened: idsOf(opened.data),
    },
    error: null,
  };
}

/** Records the opening and gives the form's link; an error or an empty link is a refusal. */
export async function openDriveForm(driveId: string): Promise<{ url: string | null; error: BackendError | null }> {
  const { data, error } = await settle(supabase.rpc('form_opened', { p_drive: driveId }));
  return { url: data ? String(data) : null, error };
}

/** Puts the student on the drive's applicant list; the backend fills in who. */
export async function confirmApplication(driveId: string): Promise<BackendError | null> {
  return (await settle(supabase.from('sponsorship_applications').insert({ drive_id: driveId }))).error;
}

/** Takes the student off the drive's applicant list; a delete that removed no row is a refusal too. */
export async function withdrawApplication(driveId: string, studentId: string): Promise<BackendError | null> {
  const { data, error } = await settle(
    supabase
      .from('sponsorship_applications')
      .delete()
      .eq('drive_id', driveId)
      .eq('student_id', studentId)
      .select('drive_id'),
  );
  if (error) return error;
  // The access rules hide what a caller may not delete: nothing happens and nothing is said.
  return data && data.length > 0 ? null : { message: 'The application was not withdrawn.' };
}

const ticksKey = (studentId: string) => `qm.elig.${studentId}`;

/** The student's checklist on this phone; missing or unreadable text gives none. */
export async function readTicks(studentId: string): Promise<EligibilityTicks> {
  try {
    return parseTicks(await storage.getItem(ticksKey(studentId)));
  } catch {
    return {};
  }
}

/** Keeps the whole checklist; a failed write is ignored. */
export async function writeTicks(studentId: string, ticks: EligibilityTicks): Promise<void> {
  try {
    await storage.setItem(ticksKey(studentId), JSON.stringify(ticks));
  } catch {
    // The ticks are a private aid; the screen keeps them for this visit.
  }
}
