// Every app-server endpoint the app calls, relative to apiBaseUrl (request mode 1).
// Constant names are the path's folder and last segment, so a path finds its constant at once.
// Requests marked (token) carry the Bearer header of the signed-in student.

// Account
/** Phone and password login; password check before a phone change. */
export const USER_LOGIN = 'app/front/user/login';
/** Log out (sent with method only: no headers, no body). */
export const USER_LOGOUT = 'app/front/user/logout';
/** Registration. */
export const USER_REGISTER = 'app/front/user/register';
/** User agreement and privacy texts. */
export const USER_AGREEMENT = 'app/front/user/agreement';
/** Reset a forgotten password. */
export const USER_RETRIEVEPW = 'app/front/user/retrievepw';
/** The user record (phone, card number, VIP flag, student id ...) (token). */
export const USER_GETUSERDETAIL = 'app/front/user/getuserdetail';
/** The student record (exam state, coach, vehicle, school ...) (token). */
export const USER_GETSTUDENTS = 'app/front/user/getstudents';
/** The student's coach (token). */
export const USER_GETBELONGCOACH = 'app/front/user/getbelongcoach';
/** Change nickname or avatar (token). */
export const USER_EDITUSERCENTER = 'app/front/user/editusercenter';
/** Change the password (token). */
export const USER_EDITPW = 'app/front/user/editpw';
/** Verify the identity card (token). */
export const USER_APPROVEIDCARD = 'app/front/user/approveidcard';
/** Bind WeChat to the signed-in account (token). */
export const USER_WXUOAUTH = 'app/front/user/wxuoauth';
/** Remove the WeChat binding (token). */
export const USER_ISBINDINGWX = 'app/front/user/isbindingwx';
/** Bind a phone number after a first WeChat login. */
export const USER_WXFIRSTLOGIN = 'app/front/user/wxfirstlogin';
/** Join a WeChat login to an existing phone account. */
export const USER_CREATEOAUTH = 'app/front/user/createoauth';
/** Check the SMS code in a phone change. */
export const USER_NEXT = 'app/front/user/next';
/** Store the new phone number (token). */
export const USER_BINDINGPHONE = 'app/front/user/bindingphone';

// Third-party services: SMS, WeChat, app version
/** Send an SMS verification code. */
export const THIRDPARTY_SETMSM = 'app/front/thirdparty/setmsm';
/** The WeChat AppID for registering with the WeChat SDK. */
export const THIRDPARTY_GETWXINFO = 'app/front/thirdparty/getwxinfo';
/** WeChat login with an authorisation code. */
export const THIRDPARTY_WXOAUTH = 'app/front/thirdparty/wxoauth';
/** The newest app version (token). */
export const THIRDPARTY_ISVERSIONUPDATE = 'app/front/thirdparty/isversionupdate';

// Learning: question banks, carousel, VIP course
/** Question-bank file addresses and version ids. */
export const LEARNCAR_GETQUESTIONBANK = 'app/front/learncar/getquestionbank';
/** Carousel images of the four learning tabs. */
export const LEARNCAR_GETSLIDESHOW = 'app/front/learncar/getslideshow';
/** VIP course description and price. */
export const LEARNCAR_GETVIPCOURSE = 'app/front/learncar/getvipcourse';
/** Order the VIP course (token). */
export const LEARNCAR_PAYVIP = 'app/front/learncar/payvip';

// Theory tests: test points, chapters, favourites
/** Test-point and chapter lists of both subjects. */
export const LEARNCARTEST_GETSUBJECTTEST = 'app/front/learncartest/getsubjecttest';
/** The student's favourite questions of one subject (token). */
export const LEARNCARTEST_GETCOLLECT = 'app/front/learncartest/getcollect';
/** Add a favourite question (token). */
export const LEARNCARTEST_SETCOLLECT = 'app/front/learncartest/setcollect';
/** Remove favourite questions (token). */
export const LEARNCARTEST_DELCOLLECT = 'app/front/learncartest/delcollect';

// Lessons: videos, articles, drill recordings
/** Lesson videos, page by page. */
export const TUTORIAL_GETVIDEOLIST = 'app/front/tutorial/getvideolist';
/** One lesson video (token). */
export const TUTORIAL_GETVIDEOVIEW = 'app/front/tutorial/getvideoview';
/** Lesson articles. */
export const TUTORIAL_GETARTICLELIST = 'app/front/tutorial/getarticlelist';
/** One lesson article. */
export const TUTORIAL_GETARTICLEVIEW = 'app/front/tutorial/getarticleview';
/** Light-operation and voice-simulation audio. */
export const TUTORIAL_GETAUDIOLIST = 'app/front/tutorial/getaudiolist';

// Booking: practice, buses, orders
/** The coach's schedule dates and the vehicle's prices (token). */
export const ABOUTCAR_SUBJECTSABOUTCARDATE = 'app/front/aboutcar/subjectsaboutcardate';
/** The time slots of one schedule date (token). */
export const ABOUTCAR_SUBJECTSABOUTCARTIME = 'app/front/aboutcar/subjectsaboutcartime';
/** Whether the student already booked that date (token). */
export const ABOUTCAR_CHECKORDEREXISTS = 'app/front/aboutcar/checkorderexists';
/** Book subject-two practice (token). */
export const ABOUTCAR_SUBSCRIBETWO = 'app/front/aboutcar/subscribetwo';
/** Book subject-three practice (token). */
export const ABOUTCAR_SUBSCRIBETHREE = 'app/front/aboutcar/subscribethree';
/** Cancel a booking (token). */
export const ABOUTCAR_SETCANCELCAR = 'app/front/aboutcar/setcancelcar';
/** The student's bookings of one kind (token). */
export const ABOUTCAR_GETSUBSCRIBECAR = 'app/front/aboutcar/getsubscribecar';
/** Bus lines and dates (site-adaptation bus, exam bus) (token). */
export const ABOUTCAR_LIDAY = 'app/front/aboutcar/liday';
/** Order a site-adaptation bus seat (token). */
export const ABOUTCAR_ADAPTORDER = 'app/front/aboutcar/adaptorder';
/** Order an exam bus seat (token). */
export const ABOUTCAR_EXAMORDER = 'app/front/aboutcar/examorder';
/** Cancel an order whose payment did not complete (token). */
export const ABOUTCAR_CANCELORDER = 'app/front/aboutcar/cancelorder';
/** Pay an order left unpaid after all, while it still holds its place (token; our own). */
export const ABOUTCAR_PAYORDER = 'app/front/aboutcar/payorder';

// Payments
/** The payment state of an order (token). */
export const ALLINPAY_ORDERQUERY = 'app/allinpay/allinpay/orderquery';

/** Every endpoint path above, in catalogue order. */
export const ENDPOINT_PATHS: readonly string[] = [
  USER_LOGIN,
  USER_LOGOUT,
  USER_REGISTER,
  USER_AGREEMENT,
  USER_RETRIEVEPW,
  USER_GETUSERDETAIL,
  USER_GETSTUDENTS,
  USER_GETBELONGCOACH,
  USER_EDITUSERCENTER,
  USER_EDITPW,
  USER_APPROVEIDCARD,
  USER_WXUOAUTH,
  USER_ISBINDINGWX,
  USER_WXFIRSTLOGIN,
  USER_CREATEOAUTH,
  USER_NEXT,
  USER_BINDINGPHONE,
  THIRDPARTY_SETMSM,
  THIRDPARTY_GETWXINFO,
  THIRDPARTY_WXOAUTH,
  THIRDPARTY_ISVERSIONUPDATE,
  LEARNCAR_GETQUESTIONBANK,
  LEARNCAR_GETSLIDESHOW,
  LEARNCAR_GETVIPCOURSE,
  LEARNCAR_PAYVIP,
  LEARNCARTEST_GETSUBJECTTEST,
  LEARNCARTEST_GETCOLLECT,
  LEARNCARTEST_SETCOLLECT,
  LEARNCARTEST_DELCOLLECT,
  TUTORIAL_GETVIDEOLIST,
  TUTORIAL_GETVIDEOVIEW,
  TUTORIAL_GETARTICLELIST,
  TUTORIAL_GETARTICLEVIEW,
  TUTORIAL_GETAUDIOLIST,
  ABOUTCAR_SUBJECTSABOUTCARDATE,
  ABOUTCAR_SUBJECTSABOUTCARTIME,
  ABOUTCAR_CHECKORDEREXISTS,
  ABOUTCAR_SUBSCRIBETWO,
  ABOUTCAR_SUBSCRIBETHREE,
  ABOUTCAR_SETCANCELCAR,
  ABOUTCAR_GETSUBSCRIBECAR,
  ABOUTCAR_LIDAY,
  ABOUTCAR_ADAPTORDER,
  ABOUTCAR_EXAMORDER,
  ABOUTCAR_CANCELORDER,
  ABOUTCAR_PAYORDER,
  ALLINPAY_ORDERQUERY,
];

/** The endpoints that are sent with the Bearer header. */
export const TOKEN_PATHS: ReadonlySet<string> = new Set([
  USER_GETUSERDETAIL,
  USER_GETSTUDENTS,
  USER_GETBELONGCOACH,
  USER_EDITUSERCENTER,
  USER_EDITPW,
  USER_APPROVEIDCARD,
  USER_WXUOAUTH,
  USER_ISBINDINGWX,
  USER_BINDINGPHONE,
  THIRDPARTY_ISVERSIONUPDATE,
  LEARNCAR_PAYVIP,
  LEARNCARTEST_GETCOLLECT,
  LEARNCARTEST_SETCOLLECT,
  LEARNCARTEST_DELCOLLECT,
  TUTORIAL_GETVIDEOVIEW,
  ABOUTCAR_SUBJECTSABOUTCARDATE,
  ABOUTCAR_SUBJECTSABOUTCARTIME,
  ABOUTCAR_CHECKORDEREXISTS,
  ABOUTCAR_SUBSCRIBETWO,
  ABOUTCAR_SUBSCRIBETHREE,
  ABOUTCAR_SETCANCELCAR,
  ABOUTCAR_GETSUBSCRIBECAR,
  ABOUTCAR_LIDAY,
  ABOUTCAR_ADAPTORDER,
  ABOUTCAR_EXAMORDER,
  ABOUTCAR_CANCELORDER,
  ABOUTCAR_PAYORDER,
  ALLINPAY_ORDERQUERY,
]);
