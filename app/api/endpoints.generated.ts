// @ts-nocheck
// Made by `npm run generate:endpoints` from contract/appEndpoints.ts: change the contract and
// run it again rather than edit this file.

export const account = {
  agreement: {
    path: "app/front/user/agreement",
    token: "none",
    check: (() => {
      // The object test has to come first: the "in" operator throws on a primitive such as a
      // string, and && stops before reaching it. The titles must be a string, though an empty one
      // passes. The description may be absent or undefined, but null fails: { titles: "a" } passes
      // and { titles: "a", description: null } does not.
      const check_0 = ((value) => ((typeof value === "object" && value !== null && !(Array.isArray(value))) && ("titles" in value && (typeof value.titles === "string" && (value.description === undefined || (!("description" in value) || typeof value.description === "string"))))));
      // The surrounding function runs once, when the module loads, and leaves this one-argument
      // function as the check. It answers true or false and neither changes nor copies the value,
      // so fields the check doesn't name stay on it and don't make it fail.
      return (value) => check_0(value);
    })(),
  },
  approveIdCard: {
    path: "app/front/user/approveidcard",
    token: "required",
    check: (() => {
      // The card number has to be text: a number fails even when its digits are right, and so does
      // null. An empty string passes, so a caller that needs a filled-in number must test for that
      // itself.
      const check_0 = ((value) => ((typeof value === "object" && value !== null && !(Array.isArray(value))) && ("card_number" in value && typeof value.card_number === "string")));
      return (value) => check_0(value);
    })(),
  },
  belongCoach: {
    path: "app/front/user/getbelongcoach",
    token: "required",
    check: (() => {
      // All six keys must be present before any type is looked at. The wxuser_id is either a
      // finite number or exactly the empty string, so 12 and "" pass while "12" and null fail;
      // code that reads it has to handle both kinds. The charge_date is a number, not a date text.
      const check_0 = ((value) => ((typeof value === "object" && value !== null && !(Array.isArray(value))) && (((((("wxuser_id" in value && "names" in value) && "url" in value) && "phone" in value) && "explain" in value) && "charge_date" in value) && ((((((Number.isFinite(value.wxuser_id) || (typeof value.wxuser_id === "string" && value.wxuser_id === "")) && typeof value.names === "string") && typeof value.url === "string") && typeof value.phone === "string") && typeof value.explain === "string") && Number.isFinite(value.charge_date)))));
      return (value) => check_0(value);
    })(),
  },
  bindPhone: {
    path: "app/front/user/bindingphone",
    token: "required",
    check: (() => {
      // Accepts any object that is neither null nor an array, whatever its fields: {} passes, null
      // and [] fail. Nothing may be read from such a value on the strength of this check alone.
      const check_0 = ((value) => ((typeof value === "object" && value !== null && !(Array.isArray(value))) && true));
      return (value) => check_0(value);
    })(),
  },
  editPassword: {
    path: "app/front/user/editpw",
    token: "required",
    check: (() => {
      // No field is required here, so a pass tells only that the value is a plain object, not what
      // became of the password.
      const check_0 = ((value) => ((typeof value === "object" && value !== null && !(Array.isArray(value))) && true));
      return (value) => check_0(value);
    })(),
  },
  editProfile: {
    path: "app/front/user/editusercenter",
    token: "required",
    check: (() => {
      // Both fields are optional and independent, so {} passes and so does an object with only one
      // of them. A field that is present must be a string: { nickname: null } fails, because null
      // is neither undefined nor text.
      const check_0 = ((value) => ((typeof value === "object" && value !== null && !(Array.isArray(value))) && ((value.nickname === undefined || (!("nickname" in value) || typeof value.nickname === "string")) && (value.url === undefined || (!("url" in value) || typeof value.url === "string")))));
      return (value) => check_0(value);
    })(),
  },
  login: {
    path: "app/front/user/login",
    token: "none",
    check: (() => {
      // Number.isFinite does not convert its argument, so expires_in: 7200 passes and expires_in:
      // "7200" fails. It also turns down Infinity, which JSON.parse yields for a number too large
      // to hold, such as 1e999. All five fields are required; the check doesn't compare expires_at
      // with the clock, so a session already over passes too.
      const check_0 = ((value) => ((typeof value === "object" && value !== null && !(Array.isArray(value))) && ((((("access_token" in value && "expires_at" in value) && "token_type" in value) && "expires_in" in value) && "user_id" in value) && ((((typeof value.access_token === "string" && Number.isFinite(value.expires_at)) && typeof value.token_type === "string") && Number.isFinite(value.expires_in)) && Number.isFinite(value.user_id)))));
      return (value) => check_0(value);
    })(),
  },
  logout: {
    path: "app/front/user/logout",
    token: "sent",
    check: (() => {
      // The shape asks for no field. A null value fails even so, because typeof null is "object"
      // and the separate null test catches it.
      const check_0 = ((value) => ((typeof value === "object" && value !== null && !(Array.isArray(value))) && true));
      return (value) => check_0(value);
    })(),
  },
  phoneChangeNext: {
    path: "app/front/user/next",
    token: "none",
    check: (() => {
      // An array would pass typeof as "object" too, and Array.isArray is what keeps it out: []
      // fails here while {} passes.
      const check_0 = ((value) => ((typeof value === "object" && value !== null && !(Array.isArray(value))) && true));
      return (value) => check_0(value);
    })(),
  },
  register: {
    path: "app/front/user/register",
    token: "none",
    check: (() => {
      // Registration yields no session fields that this check vouches for, unlike login, whose
      // check demands the access_token and its companions.
      const check_0 = ((value) => ((typeof value === "object" && value !== null && !(Array.isArray(value))) && true));
      return (value) => check_0(value);
    })(),
  },
  retrievePassword: {
    path: "app/front/user/retrievepw",
    token: "none",
    check: (() => {
      // Text, numbers and booleans fail at the first typeof test; an object passes with any fields
      // or none.
      const check_0 = ((value) => ((typeof value === "object" && value !== null && !(Array.isArray(value))) && true));
      return (value) => check_0(value);
    })(),
  },
  sendSms: {
    path: "app/front/thirdparty/setmsm",
    token: "none",
    check: (() => {
      // A pass doesn't vouch for any code or waiting time in the value, since no key is looked at.
      const check_0 = ((value) => ((typeof value === "object" && value !== null && !(Array.isArray(value))) && true));
      return (value) => check_0(value);
    })(),
  },
  students: {
    path: "app/front/user/getstudents",
    token: "required",
    check: (() => {
      // One object is expected, not a list, in spite of the plural name. Three ids may be null:
      // wxuser_coach_id, vehicle_id and wxuser_equinox_id. Their keys must still be there, so
      // leaving one out fails where null passes. The driving_school_id has no such exception, and
      // wxuser_equinox_name must be a string even when its id is null.
      const check_0 = ((value) => ((typeof value === "object" && value !== null && !(Array.isArray(value))) && (((((((((((("students_id" in value && "names" in value) && "card_number" in value) && "phone" in value) && "exam_state" in value) && "wxuser_coach_id" in value) && "vehicle_id" in value) && "driving_school_id" in value) && "wxuser_equinox_id" in value) && "wxuser_equinox_name" in value) && "students_type" in value) && "st_exam_project" in value) && (((((((((((Number.isFinite(value.students_id) && typeof value.names === "string") && typeof value.card_number === "string") && typeof value.phone === "string") && typeof value.exam_state === "string") && (Number.isFinite(value.wxuser_coach_id) || value.wxuser_coach_id === null)) && (Number.isFinite(value.vehicle_id) || value.vehicle_id === null)) && Number.isFinite(value.driving_school_id)) && (Number.isFinite(value.wxuser_equinox_id) || value.wxuser_equinox_id === null)) && typeof value.wxuser_equinox_name === "string") && Number.isFinite(value.students_type)) && typeof value.st_exam_project === "string"))));
      return (value) => check_0(value);
    })(),
  },
  userDetail: {
    path: "app/front/user/getuserdetail",
    token: "required",
    check: (() => {
      // Eight fields are required, of which only students_id may be null. Two nested objects are
      // optional: m_students, with the same twelve fields and the same three nullable ids as the
      // students check, and m_appuser_wx_oauth, with an id and two texts. Absent is fine for
      // either, but null or a partly filled object fails the whole value. So a reader must test
      // for undefined before going into them, and a null students_id doesn't rule out an
      // m_students object, as the check doesn't relate the two.
      const check_0 = ((value) => ((typeof value === "object" && value !== null && !(Array.isArray(value))) && (((((((("id" in value && "phone" in value) && "nickname" in value) && "s_middle_file" in value) && "card_number" in value) && "is_vip" in value) && "students_id" in value) && "names" in value) && (((((((((Number.isFinite(value.id) && typeof value.phone === "string") && typeof value.nickname === "string") && typeof value.s_middle_file === "string") && typeof value.card_number === "string") && Number.isFinite(value.is_vip)) && (Number.isFinite(value.students_id) || value.students_id === null)) && typeof value.names === "string") && (value.m_students === undefined || (!("m_students" in value) || ((typeof value.m_students === "object" && value.m_students !== null && !(Array.isArray(value.m_students))) && (((((((((((("students_id" in value.m_students && "names" in value.m_students) && "card_number" in value.m_students) && "phone" in value.m_students) && "exam_state" in value.m_students) && "wxuser_coach_id" in value.m_students) && "vehicle_id" in value.m_students) && "driving_school_id" in value.m_students) && "wxuser_equinox_id" in value.m_students) && "wxuser_equinox_name" in value.m_students) && "students_type" in value.m_students) && "st_exam_project" in value.m_students) && (((((((((((Number.isFinite(value.m_students.students_id) && typeof value.m_students.names === "string") && typeof value.m_students.card_number === "string") && typeof value.m_students.phone === "string") && typeof value.m_students.exam_state === "string") && (Number.isFinite(value.m_students.wxuser_coach_id) || value.m_students.wxuser_coach_id === null)) && (Number.isFinite(value.m_students.vehicle_id) || value.m_students.vehicle_id === null)) && Number.isFinite(value.m_students.driving_school_id)) && (Number.isFinite(value.m_students.wxuser_equinox_id) || value.m_students.wxuser_equinox_id === null)) && typeof value.m_students.wxuser_equinox_name === "string") && Number.isFinite(value.m_students.students_type)) && typeof value.m_students.st_exam_project === "string")))))) && (value.m_appuser_wx_oauth === undefined || (!("m_appuser_wx_oauth" in value) || ((typeof value.m_appuser_wx_oauth === "object" && value.m_appuser_wx_oauth !== null && !(Array.isArray(value.m_appuser_wx_oauth))) && ((("id" in value.m_appuser_wx_oauth && "nickname" in value.m_appuser_wx_oauth) && "headimgurl" in value.m_appuser_wx_oauth) && ((Number.isFinite(value.m_appuser_wx_oauth.id) && typeof value.m_appuser_wx_oauth.nickname === "string") && typeof value.m_appuser_wx_oauth.headimgurl === "string")))))))));
      return (value) => check_0(value);
    })(),
  },
  versionUpdate: {
    path: "app/front/thirdparty/isversionupdate",
    token: "required",
    check: (() => {
      // The version is text and is not parsed, so "1.2.0" and "abc" pass alike, while the number
      // 1.2 fails. The type has to be a finite number, but no range is enforced: a value the
      // caller doesn't know passes too.
      const check_0 = ((value) => ((typeof value === "object" && value !== null && !(Array.isArray(value))) && (((("version" in value && "download_url" in value) && "notes" in value) && "type" in value) && (((typeof value.version === "string" && typeof value.download_url === "string") && typeof value.notes === "string") && Number.isFinite(value.type)))));
      return (value) => check_0(value);
    })(),
  },
  wechatBind: {
    path: "app/front/user/wxuoauth",
    token: "required",
    check: (() => {
      // An empty nickname passes, since only the type is tested; a missing or null one fails.
      const check_0 = ((value) => ((typeof value === "object" && value !== null && !(Array.isArray(value))) && ("nickname" in value && typeof value.nickname === "string")));
      return (value) => check_0(value);
    })(),
  },
  wechatFirstLogin: {
    path: "app/front/user/wxfirstlogin",
    token: "none",
    check: (() => {
      // Asks for the same five session fields as login, with the same types, so a value that
      // passes here can be handled by the same code as a login's.
      const check_0 = ((value) => ((typeof value === "object" && value !== null && !(Array.isArray(value))) && ((((("access_token" in value && "expires_at" in value) && "token_type" in value) && "expires_in" in value) && "user_id" in value) && ((((typeof value.access_token === "string" && Number.isFinite(value.expires_at)) && typeof value.token_type === "string") && Number.isFinite(value.expires_in)) && Number.isFinite(value.user_id)))));
      return (value) => check_0(value);
    })(),
  },
  wechatInfo: {
    path: "app/front/thirdparty/getwxinfo",
    token: "none",
    check: (() => {
      // One text is required, and extra keys beside it are ignored. A numeric appid fails, as
      // nothing is converted.
      const check_0 = ((value) => ((typeof value === "object" && value !== null && !(Array.isArray(value))) && ("appid" in value && typeof value.appid === "string")));
      return (value) => check_0(value);
    })(),
  },
  wechatJoin: {
    path: "app/front/user/createoauth",
    token: "none",
    check: (() => {
      // The third entry with the session shape of login. Each entry carries its own copy of the
      // test, so a change to that shape has to reach all of them, wechatLogin included.
      const check_0 = ((value) => ((typeof value === "object" && value !== null && !(Array.isArray(value))) && ((((("access_token" in value && "expires_at" in value) && "token_type" in value) && "expires_in" in value) && "user_id" in value) && ((((typeof value.access_token === "string" && Number.isFinite(value.expires_at)) && typeof value.token_type === "string") && Number.isFinite(value.expires_in)) && Number.isFinite(value.user_id)))));
      return (value) => check_0(value);
    })(),
  },
  wechatLogin: {
    path: "app/front/thirdparty/wxoauth",
    token: "none",
    check: (() => {
      // Two shapes are accepted, tried in order: the five session fields, or an object with a text
      // oauth_user_id. The result doesn't say which one matched, so the caller must tell them
      // apart by looking for a key, such as "access_token" in value. A value with oauth_user_id
      // and only some of the session fields passes through the second shape, so finding one
      // session field doesn't prove the others.
      const check_0 = ((value) => (((typeof value === "object" && value !== null && !(Array.isArray(value))) && ((((("access_token" in value && "expires_at" in value) && "token_type" in value) && "expires_in" in value) && "user_id" in value) && ((((typeof value.access_token === "string" && Number.isFinite(value.expires_at)) && typeof value.token_type === "string") && Number.isFinite(value.expires_in)) && Number.isFinite(value.user_id)))) || ((typeof value === "object" && value !== null && !(Array.isArray(value))) && ("oauth_user_id" in value && typeof value.oauth_user_id === "string"))));
      return (value) => check_0(value);
    })(),
  },
  wechatUnbind: {
    path: "app/front/user/isbindingwx",
    token: "required",
    check: (() => {
      // No new binding state is promised by the value; {} is enough to pass.
      const check_0 = ((value) => ((typeof value === "object" && value !== null && !(Array.isArray(value))) && true));
      return (value) => check_0(value);
    })(),
  },
} as const;

/**
 * Entries for question banks, favourites and exam records. What is tied to favourites and exam
 * records requires a token, while the bank, the slides and the test lists ask for none. The const
 * assertion keeps each path and token as a literal type and makes the entries read-only to the
 * type checker; it freezes nothing at run time.
 */
export const banks = {
  addFavourite: {
    path: "app/front/learncartest/setcollect",
    token: "required",
    check: (() => {
      // Both ids must be finite numbers. An id sent as text, such as "15", fails, so code that
      // passes this check can compare the ids with === without converting them first.
      const check_0 = ((value) => ((typeof value === "object" && value !== null && !(Array.isArray(value))) && (("article_on_id" in value && "test_collect_id" in value) && (Number.isFinite(value.article_on_id) && Number.isFinite(value.test_collect_id)))));
      return (value) => check_0(value);
    })(),
  },
  examHistory: {
    path: "app/front/learncartest/getexamrecord",
    token: "required",
    check: (() => {
      // A list passes only if each of its records does, so a single bad record turns the whole
      // history down; an empty list passes. The exam_id is text while the counts, the grade and
      // finished_at are numbers. The wrong field is itself a list of numbers: [] and [3, 8] pass,
      // [3, "8"] fails. No sum is tested, so right may exceed total.
      const check_0 = ((value) => (Array.isArray(value) && value.every((unique_0, index) => (((typeof unique_0 === "object" && unique_0 !== null && !(Array.isArray(unique_0))) && (((((((("exam_id" in unique_0 && "subject" in unique_0) && "finished_at" in unique_0) && "grade" in unique_0) && "total" in unique_0) && "right" in unique_0) && "used_seconds" in unique_0) && "wrong" in unique_0) && (((((((typeof unique_0.exam_id === "string" && Number.isFinite(unique_0.subject)) && Number.isFinite(unique_0.finished_at)) && Number.isFinite(unique_0.grade)) && Number.isFinite(unique_0.total)) && Number.isFinite(unique_0.right)) && Number.isFinite(unique_0.used_seconds)) && (Array.isArray(unique_0.wrong) && unique_0.wrong.every((unique_1, index) => (Number.isFinite(unique_1)))))))))));
      return (value) => check_0(value);
    })(),
  },
  favourites: {
    path: "app/front/learncartest/getcollect",
    token: "required",
    check: (() => {
      // Each entry has the pair of ids that addFavourite's value has, so one entry type serves
      // both. No favourites is the empty list, which passes; null fails. Duplicates are not looked
      // for.
      const check_0 = ((value) => (Array.isArray(value) && value.every((unique_0, index) => (((typeof unique_0 === "object" && unique_0 !== null && !(Array.isArray(unique_0))) && (("article_on_id" in unique_0 && "test_collect_id" in unique_0) && (Number.isFinite(unique_0.article_on_id) && Number.isFinite(unique_0.test_collect_id))))))));
      return (value) => check_0(value);
    })(),
  },
  questionBank: {
    path: "app/front/learncar/getquestionbank",
    token: "none",
    check: (() => {
      // The two banks, one and four, are each optional, so even {} passes and a reader must test
      // for the one it wants. A bank that is present needs its url and version number. Its config
      // may be left out, but when given it needs all eight fields, seven numbers and the explain
      // text. For example, { one: { url: "u", question_bank_version_id: 3 } } passes, and adding
      // config: {} or four: null makes it fail.
      const check_0 = ((value) => ((typeof value === "object" && value !== null && !(Array.isArray(value))) && ((value.one === undefined || (!("one" in value) || ((typeof value.one === "object" && value.one !== null && !(Array.isArray(value.one))) && (("url" in value.one && "question_bank_version_id" in value.one) && ((typeof value.one.url === "string" && Number.isFinite(value.one.question_bank_version_id)) && (value.one.config === undefined || (!("config" in value.one) || ((typeof value.one.config === "object" && value.one.config !== null && !(Array.isArray(value.one.config))) && (((((((("topic" in value.one.config && "radio" in value.one.config) && "check" in value.one.config) && "checkbox" in value.one.config) && "minute" in value.one.config) && "grade" in value.one.config) && "pass" in value.one.config) && "explain" in value.one.config) && (((((((Number.isFinite(value.one.config.topic) && Number.isFinite(value.one.config.radio)) && Number.isFinite(value.one.config.check)) && Number.isFinite(value.one.config.checkbox)) && Number.isFinite(value.one.config.minute)) && Number.isFinite(value.one.config.grade)) && Number.isFinite(value.one.config.pass)) && typeof value.one.config.explain === "string")))))))))) && (value.four === undefined || (!("four" in value) || ((typeof value.four === "object" && value.four !== null && !(Array.isArray(value.four))) && (("url" in value.four && "question_bank_version_id" in value.four) && ((typeof value.four.url === "string" && Number.isFinite(value.four.question_bank_version_id)) && (value.four.config === undefined || (!("config" in value.four) || ((typeof value.four.config === "object" && value.four.config !== null && !(Array.isArray(value.four.config))) && (((((((("topic" in value.four.config && "radio" in value.four.config) && "check" in value.four.config) && "checkbox" in value.four.config) && "minute" in value.four.config) && "grade" in value.four.config) && "pass" in value.four.config) && "explain" in value.four.config) && (((((((Number.isFinite(value.four.config.topic) && Number.isFinite(value.four.config.radio)) && Number.isFinite(value.four.config.check)) && Number.isFinite(value.four.config.checkbox)) && Number.isFinite(value.four.config.minute)) && Number.isFinite(value.four.config.grade)) && Number.isFinite(value.four.config.pass)) && typeof value.four.config.explain === "string")))))))))))));
      return (value) => check_0(value);
    })(),
  },
  removeFavourites: {
    path: "app/front/learncartest/delcollect",
    token: "required",
    check: (() => {
      // Any finite number passes, 0 included, so a pass doesn't mean that something was removed. A
      // caller that cares has to compare the number with what it asked for.
      const check_0 = ((value) => ((typeof value === "object" && value !== null && !(Array.isArray(value))) && ("deleted" in value && Number.isFinite(value.deleted))));
      return (value) => check_0(value);
    })(),
  },
  saveExams: {
    path: "app/front/learncartest/setexamrecord",
    token: "required",
    check: (() => {
      // As with the deleted number above, 0 passes. Neither a whole nor a positive number is
      // demanded, only a finite one.
      const check_0 = ((value) => ((typeof value === "object" && value !== null && !(Array.isArray(value))) && ("saved" in value && Number.isFinite(value.saved))));
      return (value) => check_0(value);
    })(),
  },
  slideshow: {
    path: "app/front/learncar/getslideshow",
    token: "none",
    check: (() => {
      // Matches a key of any length, the empty one included, as long as it has no line break,
      // which the dot doesn't match. There is no g flag, so test() keeps no position between calls
      // and one shared expression serves them all.
      const External = [/^.*$/u];
      // The keys are free here, so the check walks the entries instead of naming fields. Each key
      // that fits the pattern must hold a list of objects with a text img_url: { "1": [{ img_url:
      // "a.png" }] } passes, { "1": null } fails. An object without keys and a key with an empty
      // list both pass, so a reader can't count on a first slide. A key that doesn't fit the
      // pattern has its value skipped, not refused.
      const check_0 = ((value) => ((typeof value === "object" && value !== null && !(Array.isArray(value))) && Object.entries(value).every(([unique_0, unique_1], _) => ((!(External[0].test(unique_0)) || (Array.isArray(unique_1) && unique_1.every((unique_2, index) => (((typeof unique_2 === "object" && unique_2 !== null && !(Array.isArray(unique_2))) && ("img_url" in unique_2 && typeof unique_2.img_url === "string"))))))))));
      // The pattern list is created once with the check and kept by this closure, so calls don't
      // build it again.
      return (value) => check_0(value);
    })(),
  },
  subjectTestLists: {
    path: "app/front/learncartest/getsubjecttest",
    token: "none",
    check: (() => {
      // Two levels of keys lead to four lists: one and four, each with "1" and "2". All four have
      // to be present, but each may be empty. The inner keys are strings and are read with
      // brackets. An array in place of the inner object fails, even one with entries at positions
      // 1 and 2. Each list entry needs a numeric subject_test_id and a values text, which stays an
      // unparsed string: an array of numbers there fails.
      const check_0 = ((value) => ((typeof value === "object" && value !== null && !(Array.isArray(value))) && (("one" in value && "four" in value) && (((typeof value.one === "object" && value.one !== null && !(Array.isArray(value.one))) && (("1" in value.one && "2" in value.one) && ((Array.isArray(value.one["1"]) && value.one["1"].every((unique_0, index) => (((typeof unique_0 === "object" && unique_0 !== null && !(Array.isArray(unique_0))) && (("subject_test_id" in unique_0 && "values" in unique_0) && (Number.isFinite(unique_0.subject_test_id) && typeof unique_0.values === "string")))))) && (Array.isArray(value.one["2"]) && value.one["2"].every((unique_1, index) => (((typeof unique_1 === "object" && unique_1 !== null && !(Array.isArray(unique_1))) && (("subject_test_id" in unique_1 && "values" in unique_1) && (Number.isFinite(unique_1.subject_test_id) && typeof unique_1.values === "string"))))))))) && ((typeof value.four === "object" && value.four !== null && !(Array.isArray(value.four))) && (("1" in value.four && "2" in value.four) && ((Array.isArray(value.four["1"]) && value.four["1"].every((unique_2, index) => (((typeof unique_2 === "object" && unique_2 !== null && !(Array.isArray(unique_2))) && (("subject_test_id" in unique_2 && "values" in unique_2) && (Number.isFinite(unique_2.subject_test_id) && typeof unique_2.values === "string")))))) && (Array.isArray(value.four["2"]) && value.four["2"].every((unique_3, index) => (((typeof unique_3 === "object" && unique_3 !== null && !(Array.isArray(unique_3))) && (("subject_test_id" in unique_3 && "values" in unique_3) && (Number.isFinite(unique_3.subject_test_id) && typeof unique_3.values === "string")))))))))))));
      return (value) => check_0(value);
    })(),
  },
} as const;

/**
 * Every entry in this group requires a token. Several checks accept alternative shapes without
 * reporting which one matched, so code that reads those values has to look at the keys itself.
 */
export const booking = {
  bookSubjectThree: {
    path: "app/front/aboutcar/subscribethree",
    token: "required",
    check: (() => {
      // Only order_no is certain. The payInfo may be missing, and then a caller has nothing to
      // hand to a payment step; test for undefined before using it. An explicit null fails, while
      // an empty string passes.
      const check_0 = ((value) => ((typeof value === "object" && value !== null && !(Array.isArray(value))) && ("order_no" in value && (typeof value.order_no === "string" && (value.payInfo === undefined || (!("payInfo" in value) || typeof value.payInfo === "string"))))));
      return (value) => check_0(value);
    })(),
  },
  bookSubjectTwo: {
    path: "app/front/aboutcar/subscribetwo",
    token: "required",
    check: (() => {
      // Same shape as bookSubjectThree, optional payInfo included, so both bookings can share one
      // handler.
      const check_0 = ((value) => ((typeof value === "object" && value !== null && !(Array.isArray(value))) && ("order_no" in value && (typeof value.order_no === "string" && (value.payInfo === undefined || (!("payInfo" in value) || typeof value.payInfo === "string"))))));
      return (value) => check_0(value);
    })(),
  },
  bookingRecords: {
    path: "app/front/aboutcar/getsubscribecar",
    token: "required",
    check: (() => {
      // Two whole shapes are accepted. The first has two_car and three_car, each with two sums and
      // a list of orders of thirteen fields; the second has adapt and exam, two plain lists of
      // orders of eleven fields. In the second, subjects_number, area, degree and is_first may be
      // missing, null or a number, so test them for both absences. The halves don't mix: two_car
      // with exam alone fails. Times differ as well: start_time is a number in the first shape,
      // time is text in the second. Sums aren't compared with the lists.
      const check_0 = ((value) => (((typeof value === "object" && value !== null && !(Array.isArray(value))) && (("two_car" in value && "three_car" in value) && (((typeof value.two_car === "object" && value.two_car !== null && !(Array.isArray(value.two_car))) && ((("hour_sum" in value.two_car && "tuition_sum" in value.two_car) && "list" in value.two_car) && ((Number.isFinite(value.two_car.hour_sum) && Number.isFinite(value.two_car.tuition_sum)) && (Array.isArray(value.two_car.list) && value.two_car.list.every((unique_0, index) => (((typeof unique_0 === "object" && unique_0 !== null && !(Array.isArray(unique_0))) && ((((((((((((("order_id" in unique_0 && "order_no" in unique_0) && "unpaid" in unique_0) && "pay_type" in unique_0) && "start_time" in unique_0) && "end_time" in unique_0) && "coach_name" in unique_0) && "plate_number" in unique_0) && "tuition" in unique_0) && "order_status" in unique_0) && "order_status_str" in unique_0) && "is_cancel" in unique_0) && "cancel_note" in unique_0) && ((((((((((((Number.isFinite(unique_0.order_id) && typeof unique_0.order_no === "string") && Number.isFinite(unique_0.unpaid)) && Number.isFinite(unique_0.pay_type)) && Number.isFinite(unique_0.start_time)) && Number.isFinite(unique_0.end_time)) && typeof unique_0.coach_name === "string") && typeof unique_0.plate_number === "string") && Number.isFinite(unique_0.tuition)) && Number.isFinite(unique_0.order_status)) && typeof unique_0.order_status_str === "string") && Number.isFinite(unique_0.is_cancel)) && typeof unique_0.cancel_note === "string"))))))))) && ((typeof value.three_car === "object" && value.three_car !== null && !(Array.isArray(value.three_car))) && ((("hour_sum" in value.three_car && "tuition_sum" in value.three_car) && "list" in value.three_car) && ((Number.isFinite(value.three_car.hour_sum) && Number.isFinite(value.three_car.tuition_sum)) && (Array.isArray(value.three_car.list) && value.three_car.list.every((unique_1, index) => (((typeof unique_1 === "object" && unique_1 !== null && !(Array.isArray(unique_1))) && ((((((((((((("order_id" in unique_1 && "order_no" in unique_1) && "unpaid" in unique_1) && "pay_type" in unique_1) && "start_time" in unique_1) && "end_time" in unique_1) && "coach_name" in unique_1) && "plate_number" in unique_1) && "tuition" in unique_1) && "order_status" in unique_1) && "order_status_str" in unique_1) && "is_cancel" in unique_1) && "cancel_note" in unique_1) && ((((((((((((Number.isFinite(unique_1.order_id) && typeof unique_1.order_no === "string") && Number.isFinite(unique_1.unpaid)) && Number.isFinite(unique_1.pay_type)) && Number.isFinite(unique_1.start_time)) && Number.isFinite(unique_1.end_time)) && typeof unique_1.coach_name === "string") && typeof unique_1.plate_number === "string") && Number.isFinite(unique_1.tuition)) && Number.isFinite(unique_1.order_status)) && typeof unique_1.order_status_str === "string") && Number.isFinite(unique_1.is_cancel)) && typeof unique_1.cancel_note === "string")))))))))))) || ((typeof value === "object" && value !== null && !(Array.isArray(value))) && (("adapt" in value && "exam" in value) && ((Array.isArray(value.adapt) && value.adapt.every((unique_2, index) => (((typeof unique_2 === "object" && unique_2 !== null && !(Array.isArray(unique_2))) && ((((((((((("order_id" in unique_2 && "order_no" in unique_2) && "unpaid" in unique_2) && "pay_type" in unique_2) && "date" in unique_2) && "time" in unique_2) && "explain" in unique_2) && "address" in unique_2) && "service_cost" in unique_2) && "captain_name" in unique_2) && "captain_phone" in unique_2) && ((((((((((((((Number.isFinite(unique_2.order_id) && typeof unique_2.order_no === "string") && Number.isFinite(unique_2.unpaid)) && Number.isFinite(unique_2.pay_type)) && Number.isFinite(unique_2.date)) && typeof unique_2.time === "string") && typeof unique_2.explain === "string") && typeof unique_2.address === "string") && Number.isFinite(unique_2.service_cost)) && typeof unique_2.captain_name === "string") && typeof unique_2.captain_phone === "string") && (unique_2.subjects_number === undefined || (!("subjects_number" in unique_2) || (Number.isFinite(unique_2.subjects_number) || unique_2.subjects_number === null)))) && (unique_2.area === undefined || (!("area" in unique_2) || (Number.isFinite(unique_2.area) || unique_2.area === null)))) && (unique_2.degree === undefined || (!("degree" in unique_2) || (Number.isFinite(unique_2.degree) || unique_2.degree === null)))) && (unique_2.is_first === undefined || (!("is_first" in unique_2) || (Number.isFinite(unique_2.is_first) || unique_2.is_first === null))))))))) && (Array.isArray(value.exam) && value.exam.every((unique_3, index) => (((typeof unique_3 === "object" && unique_3 !== null && !(Array.isArray(unique_3))) && ((((((((((("order_id" in unique_3 && "order_no" in unique_3) && "unpaid" in unique_3) && "pay_type" in unique_3) && "date" in unique_3) && "time" in unique_3) && "explain" in unique_3) && "address" in unique_3) && "service_cost" in unique_3) && "captain_name" in unique_3) && "captain_phone" in unique_3) && ((((((((((((((Number.isFinite(unique_3.order_id) && typeof unique_3.order_no === "string") && Number.isFinite(unique_3.unpaid)) && Number.isFinite(unique_3.pay_type)) && Number.isFinite(unique_3.date)) && typeof unique_3.time === "string") && typeof unique_3.explain === "string") && typeof unique_3.address === "string") && Number.isFinite(unique_3.service_cost)) && typeof unique_3.captain_name === "string") && typeof unique_3.captain_phone === "string") && (unique_3.subjects_number === undefined || (!("subjects_number" in unique_3) || (Number.isFinite(unique_3.subjects_number) || unique_3.subjects_number === null)))) && (unique_3.area === undefined || (!("area" in unique_3) || (Number.isFinite(unique_3.area) || unique_3.area === null)))) && (unique_3.degree === undefined || (!("degree" in unique_3) || (Number.isFinite(unique_3.degree) || unique_3.degree === null)))) && (unique_3.is_first === undefined || (!("is_first" in unique_3) || (Number.isFinite(unique_3.is_first) || unique_3.is_first === null))))))))))))));
      return (value) => check_0(value);
    })(),
  },
  busDays: {
    path: "app/front/aboutcar/liday",
    token: "required",
    check: (() => {
      // Nine fields are required. The line field is a list of one kind throughout: entries with an
      // adapt_line_id, address and time, or entries with an exam_line_id, line_name and nested
      // b_exam_line_de stops. One entry of each kind in the same list fails, because each
      // alternative tests the whole list. An empty list passes and gives no clue to its kind. A
      // holiday entry is an object around a text, so ["x"] fails and [{ holiday: "x" }] passes.
      // The deadline is text, but early is a number.
      const check_0 = ((value) => ((typeof value === "object" && value !== null && !(Array.isArray(value))) && ((((((((("cost" in value && "week" in value) && "early" in value) && "deadline" in value) && "name" in value) && "phone" in value) && "prompt" in value) && "holiday" in value) && "line" in value) && ((((((((Number.isFinite(value.cost) && typeof value.week === "string") && Number.isFinite(value.early)) && typeof value.deadline === "string") && typeof value.name === "string") && typeof value.phone === "string") && typeof value.prompt === "string") && (Array.isArray(value.holiday) && value.holiday.every((unique_0, index) => (((typeof unique_0 === "object" && unique_0 !== null && !(Array.isArray(unique_0))) && ("holiday" in unique_0 && typeof unique_0.holiday === "string")))))) && ((Array.isArray(value.line) && value.line.every((unique_1, index) => (((typeof unique_1 === "object" && unique_1 !== null && !(Array.isArray(unique_1))) && ((("adapt_line_id" in unique_1 && "address" in unique_1) && "time" in unique_1) && ((Number.isFinite(unique_1.adapt_line_id) && typeof unique_1.address === "string") && typeof unique_1.time === "string")))))) || (Array.isArray(value.line) && value.line.every((unique_2, index) => (((typeof unique_2 === "object" && unique_2 !== null && !(Array.isArray(unique_2))) && ((("exam_line_id" in unique_2 && "line_name" in unique_2) && "b_exam_line_de" in unique_2) && ((Number.isFinite(unique_2.exam_line_id) && typeof unique_2.line_name === "string") && (Array.isArray(unique_2.b_exam_line_de) && unique_2.b_exam_line_de.every((unique_3, index) => (((typeof unique_3 === "object" && unique_3 !== null && !(Array.isArray(unique_3))) && (((("exam_line_id" in unique_3 && "address" in unique_3) && "am_time" in unique_3) && "pm_time" in unique_3) && (((Number.isFinite(unique_3.exam_line_id) && typeof unique_3.address === "string") && typeof unique_3.am_time === "string") && typeof unique_3.pm_time === "string")))))))))))))))));
      return (value) => check_0(value);
    })(),
  },
  cancelOrder: {
    path: "app/front/aboutcar/cancelorder",
    token: "required",
    check: (() => {
      // Nothing in the value confirms the cancellation as far as this check goes; {} passes as
      // well as an object with details.
      const check_0 = ((value) => ((typeof value === "object" && value !== null && !(Array.isArray(value))) && true));
      return (value) => check_0(value);
    })(),
  },
  cancelPractice: {
    path: "app/front/aboutcar/setcancelcar",
    token: "required",
    check: (() => {
      // Unlike the booking checks, this one asks for no order_no, so a caller has to remember for
      // itself which practice it cancelled.
      const check_0 = ((value) => ((typeof value === "object" && value !== null && !(Array.isArray(value))) && true));
      return (value) => check_0(value);
    })(),
  },
  dayIsFree: {
    path: "app/front/aboutcar/checkorderexists",
    token: "required",
    check: (() => {
      // The check doesn't tell a free day from a taken one: any plain object passes, whatever it
      // holds. That difference can't be taken from a pass here.
      const check_0 = ((value) => ((typeof value === "object" && value !== null && !(Array.isArray(value))) && true));
      return (value) => check_0(value);
    })(),
  },
  examBusSeat: {
    path: "app/front/aboutcar/examorder",
    token: "required",
    check: (() => {
      // Here payInfo is required, where the two subject bookings let it be absent: { order_no: "7"
      // } passes there and fails here. It is held to be text only; its content is not parsed.
      const check_0 = ((value) => ((typeof value === "object" && value !== null && !(Array.isArray(value))) && (("order_no" in value && "payInfo" in value) && (typeof value.order_no === "string" && typeof value.payInfo === "string"))));
      return (value) => check_0(value);
    })(),
  },
  payOrder: {
    path: "app/front/aboutcar/payorder",
    token: "required",
    check: (() => {
      // Same two required texts as examBusSeat, so a payment started later and one started with
      // the booking can go through the same code.
      const check_0 = ((value) => ((typeof value === "object" && value !== null && !(Array.isArray(value))) && (("order_no" in value && "payInfo" in value) && (typeof value.order_no === "string" && typeof value.payInfo === "string"))));
      return (value) => check_0(value);
    })(),
  },
  practiceDays: {
    path: "app/front/aboutcar/subjectsaboutcardate",
    token: "required",
    check: (() => {
      // The schedule is a list and may be empty, but m_vehicle is one object that must be there:
      // null fails the whole value even when the schedule is good. Of the vehicle's nine fields
      // only plate_number is text; prices and profits are finite numbers, so "80.00" fails.
      // Neither sign nor sum is tested, so the profits need not add up to a price. The
      // schedule_date is a number too, and repeated dates pass.
      const check_0 = ((value) => ((typeof value === "object" && value !== null && !(Array.isArray(value))) && (("m_schedule" in value && "m_vehicle" in value) && ((Array.isArray(value.m_schedule) && value.m_schedule.every((unique_0, index) => (((typeof unique_0 === "object" && unique_0 !== null && !(Array.isArray(unique_0))) && (((("schedule_date" in unique_0 && "schedule_type" in unique_0) && "schedule_id" in unique_0) && "wxuser_id" in unique_0) && (((Number.isFinite(unique_0.schedule_date) && Number.isFinite(unique_0.schedule_type)) && Number.isFinite(unique_0.schedule_id)) && Number.isFinite(unique_0.wxuser_id))))))) && ((typeof value.m_vehicle === "object" && value.m_vehicle !== null && !(Array.isArray(value.m_vehicle))) && ((((((((("subject_two_price" in value.m_vehicle && "subject_three_price" in value.m_vehicle) && "plate_number" in value.m_vehicle) && "driving_school_profit" in value.m_vehicle) && "car_owner_profit" in value.m_vehicle) && "coach_profit" in value.m_vehicle) && "equinox_profit" in value.m_vehicle) && "original_profit" in value.m_vehicle) && "last_profit" in value.m_vehicle) && ((((((((Number.isFinite(value.m_vehicle.subject_two_price) && Number.isFinite(value.m_vehicle.subject_three_price)) && typeof value.m_vehicle.plate_number === "string") && Number.isFinite(value.m_vehicle.driving_school_profit)) && Number.isFinite(value.m_vehicle.car_owner_profit)) && Number.isFinite(value.m_vehicle.coach_profit)) && Number.isFinite(value.m_vehicle.equinox_profit)) && Number.isFinite(value.m_vehicle.original_profit)) && Number.isFinite(value.m_vehicle.last_profit))))))));
      return (value) => check_0(value);
    })(),
  },
  practiceSlots: {
    path: "app/front/aboutcar/subjectsaboutcartime",
    token: "required",
    check: (() => {
      // Each slot needs red_time and end_time as text and a numeric is_select. The people_number
      // and remaining may be left out, but null fails. The order key is required and its value
      // comes in several forms: a plain object of any content, {} included, or a list whose
      // entries all have the three numeric order fields. The list may be empty. So order: {} and
      // order: [] pass, order: null fails, and a reader must test for order_id before using it.
      const check_0 = ((value) => (Array.isArray(value) && value.every((unique_0, index) => (((typeof unique_0 === "object" && unique_0 !== null && !(Array.isArray(unique_0))) && (((("red_time" in unique_0 && "end_time" in unique_0) && "is_select" in unique_0) && "order" in unique_0) && (((((typeof unique_0.red_time === "string" && typeof unique_0.end_time === "string") && Number.isFinite(unique_0.is_select)) && (unique_0.people_number === undefined || (!("people_number" in unique_0) || Number.isFinite(unique_0.people_number)))) && (unique_0.remaining === undefined || (!("remaining" in unique_0) || Number.isFinite(unique_0.remaining)))) && ((((typeof unique_0.order === "object" && unique_0.order !== null && !(Array.isArray(unique_0.order))) && ((("order_id" in unique_0.order && "order_status" in unique_0.order) && "order_students_id" in unique_0.order) && ((Number.isFinite(unique_0.order.order_id) && Number.isFinite(unique_0.order.order_status)) && Number.isFinite(unique_0.order.order_students_id)))) || (Array.isArray(unique_0.order) && unique_0.order.every((unique_1, index) => (((typeof unique_1 === "object" && unique_1 !== null && !(Array.isArray(unique_1))) && ((("order_id" in unique_1 && "order_status" in unique_1) && "order_students_id" in unique_1) && ((Number.isFinite(unique_1.order_id) && Number.isFinite(unique_1.order_status)) && Number.isFinite(unique_1.order_students_id)))))))) || ((typeof unique_0.order === "object" && unique_0.order !== null && !(Array.isArray(unique_0.order))) && true)))))))));
      // One bad slot makes this false for the whole list; the answer doesn't say which slot it
      // was.
      return (value) => check_0(value);
    })(),
  },
  siteBusSeat: {
    path: "app/front/aboutcar/adaptorder",
    token: "required",
    check: (() => {
      // The value of a seat booked here has the same required pair as examBusSeat's, with no form
      // that lacks payInfo.
      const check_0 = ((value) => ((typeof value === "object" && value !== null && !(Array.isArray(value))) && (("order_no" in value && "payInfo" in value) && (typeof value.order_no === "string" && typeof value.payInfo === "string"))));
      return (value) => check_0(value);
    })(),
  },
} as const;

/**
 * Lists and single views of the lessons. The lists, the audio and the article view ask for no
 * token; videoView alone requires one. A list entry's fields differ from those of the matching
 * view, so a list entry can't stand in for a view.
 */
export const lessons = {
  articleList: {
    path: "app/front/tutorial/getarticlelist",
    token: "none",
    check: (() => {
      // An empty list passes, and one entry with a wrong field fails the list. The article_type is
      // text here, so an entry with article_type: 2 doesn't pass. The url may be an empty string.
      const check_0 = ((value) => (Array.isArray(value) && value.every((unique_0, index) => (((typeof unique_0 === "object" && unique_0 !== null && !(Array.isArray(unique_0))) && (((("tutorial_id" in unique_0 && "article_type" in unique_0) && "titles" in unique_0) && "url" in unique_0) && (((Number.isFinite(unique_0.tutorial_id) && typeof unique_0.article_type === "string") && typeof unique_0.titles === "string") && typeof unique_0.url === "string")))))));
      return (value) => check_0(value);
    })(),
  },
  articleView: {
    path: "app/front/tutorial/getarticleview",
    token: "none",
    check: (() => {
      // A single object, with a description in place of the list entry's url. The two type fields
      // differ in kind: tutorial_type is a number and article_type is text, so swapping them
      // fails.
      const check_0 = ((value) => ((typeof value === "object" && value !== null && !(Array.isArray(value))) && ((((("tutorial_id" in value && "tutorial_type" in value) && "article_type" in value) && "titles" in value) && "description" in value) && ((((Number.isFinite(value.tutorial_id) && Number.isFinite(value.tutorial_type)) && typeof value.article_type === "string") && typeof value.titles === "string") && typeof value.description === "string"))));
      return (value) => check_0(value);
    })(),
  },
  audioList: {
    path: "app/front/tutorial/getaudiolist",
    token: "none",
    check: (() => {
      // The lines of an audio, e_tutorial_content, may be absent, in which case the entry still
      // passes; null fails the whole list. Each line that is given needs a numeric sort and two
      // texts. The check doesn't look at the order of the lines, so a reader that needs them by
      // sort has to arrange them itself: sorts 2, 1 pass as well as 1, 2.
      const check_0 = ((value) => (Array.isArray(value) && value.every((unique_0, index) => (((typeof unique_0 === "object" && unique_0 !== null && !(Array.isArray(unique_0))) && (((("id" in unique_0 && "titles" in unique_0) && "ado_url" in unique_0) && "ico_url" in unique_0) && ((((Number.isFinite(unique_0.id) && typeof unique_0.titles === "string") && typeof unique_0.ado_url === "string") && typeof unique_0.ico_url === "string") && (unique_0.e_tutorial_content === undefined || (!("e_tutorial_content" in unique_0) || (Array.isArray(unique_0.e_tutorial_content) && unique_0.e_tutorial_content.every((unique_1, index) => (((typeof unique_1 === "object" && unique_1 !== null && !(Array.isArray(unique_1))) && ((("sort" in unique_1 && "content" in unique_1) && "answer" in unique_1) && ((Number.isFinite(unique_1.sort) && typeof unique_1.content === "string") && typeof unique_1.answer === "string")))))))))))))));
      return (value) => check_0(value);
    })(),
  },
  videoList: {
    path: "app/front/tutorial/getvideolist",
    token: "none",
    check: (() => {
      // Each entry has both an id and a tutorial_id, and the check doesn't ask them to be equal,
      // so they are not interchangeable. The is_vip is a finite number, not a boolean: 0 and 1
      // pass, true fails.
      const check_0 = ((value) => (Array.isArray(value) && value.every((unique_0, index) => (((typeof unique_0 === "object" && unique_0 !== null && !(Array.isArray(unique_0))) && (((((("id" in unique_0 && "tutorial_id" in unique_0) && "url" in unique_0) && "titles" in unique_0) && "explain" in unique_0) && "is_vip" in unique_0) && (((((Number.isFinite(unique_0.id) && Number.isFinite(unique_0.tutorial_id)) && typeof unique_0.url === "string") && typeof unique_0.titles === "string") && typeof unique_0.explain === "string") && Number.isFinite(unique_0.is_vip))))))));
      return (value) => check_0(value);
    })(),
  },
  videoView: {
    path: "app/front/tutorial/getvideoview",
    token: "required",
    check: (() => {
      // Carries an img_url and a description, which the list entries don't promise, and no id, so
      // tutorial_id is the one id to match a view with its entry. All eight fields are required,
      // and a video without text or picture has to send empty strings, since null fails.
      const check_0 = ((value) => ((typeof value === "object" && value !== null && !(Array.isArray(value))) && (((((((("tutorial_id" in value && "tutorial_type" in value) && "titles" in value) && "explain" in value) && "url" in value) && "img_url" in value) && "description" in value) && "is_vip" in value) && (((((((Number.isFinite(value.tutorial_id) && Number.isFinite(value.tutorial_type)) && typeof value.titles === "string") && typeof value.explain === "string") && typeof value.url === "string") && typeof value.img_url === "string") && typeof value.description === "string") && Number.isFinite(value.is_vip)))));
      return (value) => check_0(value);
    })(),
  },
} as const;

/**
 * Payment queries and the VIP purchase. Starting or querying a payment requires a token, while the
 * course offer in vipCourse can be fetched without one.
 */
export const payments = {
  orderQuery: {
    path: "app/allinpay/allinpay/orderquery",
    token: "required",
    check: (() => {
      // The payDatetime is text and isn't parsed, so an empty string passes as well. A pass
      // therefore says nothing about whether the order was paid; that must be read from the
      // values. The refund is a finite number, and 0 is accepted.
      const check_0 = ((value) => ((typeof value === "object" && value !== null && !(Array.isArray(value))) && ((("bizOrderNo" in value && "payDatetime" in value) && "refund" in value) && ((typeof value.bizOrderNo === "string" && typeof value.payDatetime === "string") && Number.isFinite(value.refund)))));
      return (value) => check_0(value);
    })(),
  },
  payVip: {
    path: "app/front/learncar/payvip",
    token: "required",
    check: (() => {
      // Both texts are required, as for the bus seats and payOrder. Empty strings pass, so the
      // check doesn't prove that a payment can be started with them.
      const check_0 = ((value) => ((typeof value === "object" && value !== null && !(Array.isArray(value))) && (("order_no" in value && "payInfo" in value) && (typeof value.order_no === "string" && typeof value.payInfo === "string"))));
      return (value) => check_0(value);
    })(),
  },
  vipCourse: {
    path: "app/front/learncar/getvipcourse",
    token: "none",
    check: (() => {
      // The price is a number, so 99 and 0.5 pass and "99" fails; zero and negative prices pass
      // too. The unit of money isn't part of the check, so whoever shows the price has to know it.
      const check_0 = ((value) => ((typeof value === "object" && value !== null && !(Array.isArray(value))) && (("unit_price" in value && "imgUrl" in value) && (Number.isFinite(value.unit_price) && typeof value.imgUrl === "string"))));
      return (value) => check_0(value);
    })(),
  },
} as const;
