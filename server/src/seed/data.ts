// The demo school: one coach with one car, the demo student with a verified account, and a
// second account that has not verified its identity card yet.

/** Midnight at the start of a day in China time, as Unix seconds. */
const chinaMidnight = (year: number, month: number, day: number) =>
  Date.UTC(year, month - 1, day) / 1000 - 8 * 3600;

export const DEMO_PHONE = '13800138000';
export const UNVERIFIED_PHONE = '13800138001';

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

export const unverifiedStudent = {
  names: '李华',
  card_number: '110105199903152026',
  phone: UNVERIFIED_PHONE,
  exam_state: '1',
  students_type: 2,
  st_exam_project: 'C1',
  wxuser_equinox_id: 1,
  wxuser_equinox_name: '刘芳',
};
