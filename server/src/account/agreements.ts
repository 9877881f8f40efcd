// The texts a student accepts when registering. `type` 2 is the registration agreement (user
// agreement with the privacy policy), `type` 1 the privacy policy alone.

export interface Agreement {
  titles: string;
  description: string;
}

const privacy = `
<h3>隐私政策</h3>
<p>我们只收集提供服务所必需的信息：手机号码、登录密码（仅保存其不可逆的摘要）、昵称与头像，以及完成身份认证所需的身份证号码和驾校登记的学员信息。</p>
<p>这些信息仅用于账号登录、身份认证、预约练车、缴费和与驾校联系，不会出售，也不会在未经您同意时提供给驾校以外的任何人，法律法规另有规定的除外。</p>
<p>验证码短信只发送到您填写的手机号码。您可以随时修改昵称、头像、密码和手机号码；如需注销账号或更正学员信息，请联系驾校。</p>
`;

const agreement = `
<h3>用户服务协议</h3>
<p>欢迎使用本驾校的学车应用。注册即表示您已阅读并同意本协议。</p>
<p>一、账号。请使用本人手机号码注册，妥善保管密码和验证码，不要转借账号。通过您的账号进行的操作视为您本人的操作。</p>
<p>二、身份认证。预约练车前须认证身份证号码，该号码须与您在驾校登记的一致。请如实填写，不得冒用他人信息。</p>
<p>三、预约与缴费。练车、班车和考试班车的预约以驾校的安排为准；取消和退费按驾校公布的规则办理。</p>
<p>四、学习内容。题库、课程视频和文章仅供本人学习使用，不得复制、传播或用于商业目的。</p>
<p>五、服务变更。我们可能因维护或升级暂停部分服务，并会尽量提前告知。</p>
${privacy}
<p>如有疑问，请联系驾校前台。</p>
`;

export const AGREEMENTS: Record<1 | 2, Agreement> = {
  1: { titles: '隐私政策', description: privacy.trim() },
  2: { titles: '用户服务协议及隐私政策', description: agreement.trim() },
};
