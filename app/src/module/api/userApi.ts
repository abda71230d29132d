import { callCGI, TOGGLE_USER_PATH } from '../common/index.ts'
import { operation, type Operation } from './operation.ts'

/** The picture travels as a file part: the request layer uploads "upload://" values as files. */
const modifyProfile: Operation = (params, success, fail) => {
  const profile = params?.profile
  callCGI(
    '/info/user/modifyProfile',
    'UPLOAD',
    { profile: 'upload://' + (typeof profile === 'string' ? profile : '') },
    success,
    fail,
  )
}

export const userApi = {
  toggleUser: operation(TOGGLE_USER_PATH, 'POST', ['mobile', 'code', 'url', 'imei']),
  modifyNickName: operation('/info/user/modifyNickName', 'POST', ['nickName']),
  modifyMobile: operation('/info/user/modifyMobile', 'POST', ['mobile', 'code']),
  modifyProfile,
  userInfo: operation('/info/user/userInfo', 'POST', []),
}
