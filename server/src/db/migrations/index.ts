import type { Migration } from 'kysely';

import initial from './0001_initial';
import theory from './0002_theory';
import account from './0003_account';
import wechat from './0004_wechat';
import lessons from './0005_lessons';
import booking from './0006_booking';
import devPayments from './0007_dev_payments';
import refunds from './0008_refunds';
import studentsPhone from './0009_students_phone';
import liveBookings from './0010_live_bookings';
import limits from './0011_limits';
import storedFiles from './0012_stored_files';
import staff from './0013_staff';
import examHistory from './0014_exam_history';
import refundTries from './0018_refund_tries';

// One file a step, named by its order. Add new steps at the end; never change one that has run.
/** Every migration by name; names sort in the order they run. */
export const migrations: Record<string, Migration> = {
  '0001_initial': initial,
  '0002_theory': theory,
  '0003_account': account,
  '0004_wechat': wechat,
  '0005_lessons': lessons,
  '0006_booking': booking,
  '0007_dev_payments': devPayments,
  '0008_refunds': refunds,
  '0009_students_phone': studentsPhone,
  '0010_live_bookings': liveBookings,
  '0011_limits': limits,
  '0012_stored_files': storedFiles,
  '0013_staff': staff,
  '0014_exam_history': examHistory,
  '0018_refund_tries': refundTries,
};
