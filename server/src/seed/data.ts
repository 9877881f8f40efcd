// The demo school: two coaches with a car each; a paying and a free student with verified
// accounts; an account that has not verified its identity card yet, though the school has its
// student on the books; and a student on the books who has no account yet (for registering).

/** Midnight at the start of a day in China time, as Unix seconds. */
const chinaMidnight = (year: number, month: number, day: number) =>
  Date.UTC(year, month - 1, day) / 1000 - 8 * 3600;

export const DEMO_PHONE = '13800138000';
export const FREE_PHONE = '13800138001';
export const UNVERIFIED_PHONE = '13900139000';
export const UNREGISTERED_PHONE = '13900139001';

export const school = {
  name: '安程驾驶培训学校',
  address: '示范市学府路 88 号',
  phone: '010-00000000',
};

export const coach = {
  names: '王建国',
  phone: '13900000001',
  explain: '从事驾驶教学多年，讲解耐心细致，擅长帮助初学者放松心态、打牢基础。',
  charge_date: chinaMidnight(2016, 3, 1),
};

export const vehicle = {
  plate_number: '京A·D1234',
  model: '手动挡教练车',
  subject_two_price_fen: 12000,
  subject_three_price_fen: 15000,
};

export const secondCoach = {
  names: '李志强',
  phone: '13900000002',
  explain: '安全意识强，注重规范操作，善于针对考试项目逐项讲解要点。',
  charge_date: chinaMidnight(2019, 9, 1),
};

export const secondVehicle = {
  plate_number: '京A·D5678',
  model: '自动挡教练车',
  subject_two_price_fen: 13000,
  subject_three_price_fen: 16000,
};

export const demoStudent = {
  names: '张小明',
  card_number: '110105200001011238',
  phone: DEMO_PHONE,
  exam_state: '3',
  students_type: 1,
  st_exam_project: 'C1',
  wxuser_equinox_id: 1,
  wxuser_equinox_name: '刘芳',
};

export const freeStudent = {
  names: '李华',
  card_number: '110105199903152026',
  phone: FREE_PHONE,
  exam_state: '2',
  students_type: 2,
  st_exam_project: 'C2',
  wxuser_equinox_id: 1,
  wxuser_equinox_name: '刘芳',
};

export const unverifiedStudent = {
  names: '赵磊',
  card_number: '11010820020618561X',
  phone: UNVERIFIED_PHONE,
  exam_state: '1',
  students_type: 1,
  st_exam_project: 'C1',
  wxuser_equinox_id: 1,
  wxuser_equinox_name: '刘芳',
};

export const unregisteredStudent = {
  names: '陈晨',
  card_number: '440305200103051238',
  phone: UNREGISTERED_PHONE,
  exam_state: '1',
  students_type: 1,
  st_exam_project: 'C1',
  wxuser_equinox_id: 1,
  wxuser_equinox_name: '刘芳',
};

/**
 * The demo school's console accounts, with the demo password; `coach` is the index of the demo
 * coach a coach's account stands for (0 the first, 1 the second).
 */
export const DEMO_STAFF = [
  { login: 'admin', name: '周校长', role: 'admin', coach: null },
  { login: 'office', name: '陈前台', role: 'office', coach: null },
  { login: 'coach1', name: coach.names, role: 'coach', coach: 0 },
  { login: 'coach2', name: secondCoach.names, role: 'coach', coach: 1 },
] as const;
