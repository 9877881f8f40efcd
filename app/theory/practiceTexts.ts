// The practice screen's texts.
export const practiceTexts = {
  answering: '答题',
  explaining: '解释',
  settings: '设置',
  confirm: '确定',
  explanationHeading: '题目解析',
  fallible: '易错题',
  remove: '移除',
  removed: '移除成功',
  lastQuestion: '已经是最后一题了',
  jumpSetting: '答对跳转下一题',
  explainSetting: '答错展示题目解析',
  readAloudSetting: '语音读题',
  readAloudUnavailable: '当前设备不支持',
} as const;
