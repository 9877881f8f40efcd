// The glyph map of MyIconfont: glyph name -> code point (Unicode private use area).
// This file is the single source of the map: scripts/generate/build-font.mjs reads the entries below
// (one `name: 0xHEX,` per line) to place each drawing of app/fonts/svg/<name>.svg at its code point.
// The names and code points are fixed: screens address glyphs by these names. The comment says what each is drawn for.
export const glyphMap = {
  iconfontzhizuobiaozhun14: 0xe6b4, // bottom tab "学车"
  youcheyizu: 0xe7d2, // bottom tab "约车"
  wode1: 0xe6b8, // bottom tab "我的"
  suiji: 0xe788, // random practice button
  xiangmutuijin: 0xe6ae, // special practice button
  'shoucang-collect': 0xe6b5, // favourites button
  biaoqian: 0xe6b3, // wrong-questions button
  'vip-crown-2-fill': 0xe729, // VIP course button
  ding: 0xe6ba, // error-prone questions button
  dagou: 0xe616, // tick beside the count of right answers
  dacha: 0xe612, // cross beside the count of wrong answers
  dagou1: 0xe658, // small tick in a right option bubble; tick on a selected item
  dacha1: 0xe659, // small cross in a wrong option bubble
  yishoucang: 0xe613, // favourite star, question is a favourite
  weishoucang: 0xe618, // favourite star, question is not a favourite
  xuantimu: 0xe615, // question-number sheet button
  timujiexi: 0xe619, // heading of the explanation
  yichu: 0xe628, // remove button; "清空缓存" row
  kaodianlianxi: 0xe61c, // "考点练习" tab
  zhangjielianxi: 0xe61d, // "章节练习" tab
  quanbucuoti: 0xe627, // "全部错题" / "全部收藏" rows
  daojishianniu: 0xe61e, // countdown button
  jiaojuan: 0xe61f, // hand-in button
  shengyushijian: 0xe620, // remaining-time dialog
  chengjihege2: 0xe623, // passed-exam dialog
  chengjibuhege: 0xe622, // failed-exam dialog
  zhongxinkaoshi2: 0xe625, // "重新考试"
  chakancuoti21: 0xe626, // "查看错题"
  bofang1: 0xe633, // play mark on lessons and drills; play control while paused
  bofang2: 0xe63a, // pause control while playing
  fangda: 0xe635, // enter full screen
  suoxiao: 0xe6af, // leave full screen
  dengguangcaozuo: 0xe63c, // light-operation entry
  yuyinmoni: 0xe64c, // voice-simulation entry
  dengguangyixiangqing: 0xe637, // light drill details
  kemueryuyue: 0xe673, // "科目二练车" entry
  kemusanyuyue: 0xe675, // "科目三练车" entry
  daba2: 0xe6c4, // "适应场地大巴" entry
  iconzifudaba1: 0xe6c7, // "考试大巴" entry
  dianhua1: 0xe670, // coach's phone
  weixinzhifu: 0xe666, // WeChat Pay
  zhifubaozhifu: 0xe66f, // Alipay
  shoujihaoma: 0xe660, // phone-number field
  mima: 0xe65d, // password field; "修改密码" row
  weixinbangding: 0xe668, // WeChat login button
  yanzhengma: 0xe66e, // verification-code field
  jiaolian11: 0xe609, // "我的教练" / "未绑定教练"
  yuechejihua: 0xe6c6, // "约车记录"
  kecheng1: 0xe6a8, // "购买VIP课程"
  gengxin: 0xe6a9, // "更新题库"
  gengxin1: 0xe6aa, // "版本更新" row
  vip1: 0xe6c5, // VIP badge beside the nickname
} as const;

export type GlyphName = keyof typeof glyphMap;
