/** The risk text of biometric login to trading, worded for FaceID or for fingerprints. */

export type BiometricMethod = 'FaceID' | '指纹'

/** Eleven paragraphs: the opening sentence and ten numbered clauses. */
export function biometricRiskText(method: BiometricMethod): string[] {
  return [
    `尊敬的客户：在使用${method}登录交易前，请您务必仔细阅读并充分理解以下内容。`,
    `一、${method}登录是指：您的交易账号信息经加密后保存在交易服务器上，您在本设备上通过${method}验证后，即可登录交易而无需输入交易密码。`,
    `二、开通${method}登录时，需验证您在手机上已录入的${method}信息；验证通过即视为您授权将加密后的交易账号及密码保存在交易服务器上。`,
    `三、您的${method}信息仅保存在您的设备及其操作系统中，本公司不采集、不保存您的任何${method}信息。`,
    `四、${method}登录仅在开通该功能的本设备上有效，更换设备后需重新开通。`,
    `五、通过${method}验证发出的登录指令视为您本人发出的唯一有效指令，由此产生的一切后果由您本人承担。`,
    `六、${method}的采集与比对均由您的设备完成，因设备原因（包括但不限于设备故障、识别错误）造成的损失，本公司不承担责任。`,
    `七、请仅使用您本人的${method}信息为您本人的交易账号开通该服务，切勿录入他人的${method}信息。`,
    `八、您可以随时在相关设置中通过“关闭”取消${method}登录服务。`,
    `九、因您保管不善或设备遭受攻击等原因造成信息泄露的，本公司不承担责任。`,
    `十、${method}验证失败后，请使用交易密码登录。`,
  ]
}

/** value 0 (or any false value) the FaceID wording, value 1 (any true value) the fingerprint one. */
export function methodOf(value: unknown): BiometricMethod {
  return value ? '指纹' : 'FaceID'
}
