import { settle, supabase } from '../backend';

/** The signed-in student, built once per sign-in and replaced whole, never changed in place. */
export interface StudentProfile {
  id: string;
  name: string;
  mobile: string;
  must_change_password: boolean;
  batch_id: string | null;
  batch_name: string;
  /** A calendar date, YYYY-MM-DD. */
  access_until: string | null;
  device_name: string | null;
  roll_no: string | null;
}

/** The student's record, or null when the profile or the student row cannot be read. */
export async function loadProfile(userId: string): Promise<StudentProfile | null> {
  const [profile, student] = await Promise.all([
    settle(supabase.from('profiles').select('name,mobile,must_change_password').eq('id', userId).maybeSingle()),
    settle(
      supabase
        .from('students')
        .select('batch_id,access_until,device_name,roll_no')
        .eq('profile_id', userId)
        .maybeSingle(),
    ),
  ]);
  const p = profile.data;
  const st = student.data;
  if (!p || !st) return null;
  let batchName = '';
  if (st.batch_id) {
    const batch = await settle(supabase.from('batches').select('name').eq('id', st.batch_id).maybeSingle());
    batchName = batch.data?.name ?? '';
  }
  return {
    id: userId,
    name: p.name ?? '',
    mobile: p.mobile ?? '',
    must_change_password: p.must_change_password ?? false,
    batch_id: st.batch_id,
    batch_name: batchName,
    access_until: st.access_until,
    device_name: st.device_name,
    roll_no: st.roll_no,
  };
}
