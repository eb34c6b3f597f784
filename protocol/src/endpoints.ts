/** The service's wire catalogue: every operation the app may call, by name. */

export type HttpMethod = 'GET' | 'POST'

export type ServiceArea =
  | 'baseuser'
  | 'baseclass'
  | 'evaluateInfo'
  | 'evaluateGroup'
  | 'evaluateAward'
  | 'message'
  | 'useFeedback'
  | 'assignment'
  | 'activity'
  | 'ai'

export interface Endpoint {
  readonly method: HttpMethod
  readonly path: string
  readonly area: ServiceArea
}

export const endpoints = {
  getSeeionKey: { method: 'GET', path: '/evaluate/baseuser/getWXUserInfo', area: 'baseuser' },
  BindQuickLogin: { method: 'GET', path: '/evaluate/baseuser/loginByUnionid', area: 'baseuser' },
  registerUser: { method: 'POST', path: '/evaluate/baseuser/registerUser', area: 'baseuser' },
  updateUser: { method: 'POST', path: '/evaluate/baseuser/updateUser', area: 'baseuser' },
  addStuApi: { method: 'POST', path: '/evaluate/baseuser/addStu', area: 'baseuser' },
  delStuApi: { method: 'POST', path: '/evaluate/baseuser/delUser', area: 'baseuser' },
  getStuListApi: { method: 'POST', path: '/evaluate/baseuser/getClassStuList', area: 'baseuser' },
  getUserInfoApi: { method: 'GET', path: '/evaluate/baseuser/getUserInfo', area: 'baseuser' },
  loginByUnionidApi: { method: 'GET', path: '/evaluate/baseuser/loginByUnionid', area: 'baseuser' },
  batchAddStuApi: { method: 'POST', path: '/evaluate/baseuser/batchAddStu', area: 'baseuser' },
  inviteParentApi: { method: 'POST', path: '/evaluate/baseuser/inviteParents', area: 'baseuser' },
  getParentStuListApi: { method: 'GET', path: '/evaluate/baseuser/getParentStuList', area: 'baseuser' },
  unbindParentApi: { method: 'POST', path: '/evaluate/baseuser/unbindParentStu', area: 'baseuser' },
  getPhoneNumberApi: { method: 'POST', path: '/evaluate/baseuser/getWxPhoneNumber', area: 'baseuser' },
  updateMobileApi: { method: 'POST', path: '/evaluate/baseuser/updateMobile', area: 'baseuser' },
  joinClassApi: { method: 'POST', path: '/evaluate/baseuser/classAddTea', area: 'baseuser' },
  exitClassApi: { method: 'POST', path: '/evaluate/baseuser/classDelTea', area: 'baseuser' },
  getClassTeaListApi: { method: 'GET', path: '/evaluate/baseuser/getClassTeaList', area: 'baseuser' },
  setPasswordApi: { method: 'POST', path: '/evaluate/baseuser/resetPasswordById', area: 'baseuser' },
  getSafetyId: { method: 'GET', path: '/evaluate/baseuser/getSafetyId', area: 'baseuser' },
  getMobileSmsCode: { method: 'GET', path: '/evaluate/baseuser/getMobileSmsCode', area: 'baseuser' },
  loginBySmsCode: { method: 'GET', path: '/evaluate/baseuser/loginBySmsCode', area: 'baseuser' },
  checkMobileSmsCode: { method: 'GET', path: '/evaluate/baseuser/checkMobileSmsCode', area: 'baseuser' },
  loginByPassword: { method: 'GET', path: '/evaluate/baseuser/login', area: 'baseuser' },
  resetPasswordByMobile: {
    method: 'GET',
    path: '/evaluate/baseuser/resetPasswordByMobile',
    area: 'baseuser',
  },
  getUserInfoByMobile: { method: 'GET', path: '/evaluate/baseuser/getUserByMobile', area: 'baseuser' },
  saveClassApi: { method: 'POST', path: '/evaluate/baseclass/saveClass', area: 'baseclass' },
  getTeaClassListApi: { method: 'POST', path: '/evaluate/baseclass/getTeaClassList', area: 'baseclass' },
  deleteClassApi: { method: 'POST', path: '/evaluate/baseclass/delClass', area: 'baseclass' },
  getClassInfoApi: { method: 'GET', path: '/evaluate/baseclass/getClassInfo', area: 'baseclass' },
  getClassInfoByCodeApi: { method: 'GET', path: '/evaluate/baseclass/getClassInfoByCode', area: 'baseclass' },
  saveTypeClassifyApi: {
    method: 'POST',
    path: '/evaluate/evaluateInfo/saveTypeClassify',
    area: 'evaluateInfo',
  },
  getTypeClassifyApi: { method: 'GET', path: '/evaluate/evaluateInfo/getTypeClassify', area: 'evaluateInfo' },
  saveCustomTypeApi: { method: 'POST', path: '/evaluate/evaluateInfo/saveCustomType', area: 'evaluateInfo' },
  editCustomTypeApi: { method: 'POST', path: '/evaluate/evaluateInfo/editCustomType', area: 'evaluateInfo' },
  getDefaultImgListApi: {
    method: 'GET',
    path: '/evaluate/evaluateInfo/getDefaultImgList',
    area: 'evaluateInfo',
  },
  getCustomTypeApi: { method: 'GET', path: '/evaluate/evaluateInfo/getCustomType', area: 'evaluateInfo' },
  delCustomTypeApi: { method: 'POST', path: '/evaluate/evaluateInfo/delCustomType', area: 'evaluateInfo' },
  insertEvaluateApi: { method: 'POST', path: '/evaluate/evaluateInfo/insertEvaluate', area: 'evaluateInfo' },
  editTypeClassifyApi: {
    method: 'POST',
    path: '/evaluate/evaluateInfo/editTypeClassify',
    area: 'evaluateInfo',
  },
  delTypeClassifyApi: {
    method: 'POST',
    path: '/evaluate/evaluateInfo/delTypeClassify',
    area: 'evaluateInfo',
  },
  updateTypeSortApi: { method: 'POST', path: '/evaluate/evaluateInfo/updateTypeSort', area: 'evaluateInfo' },
  getStuScoreInfoApi: { method: 'GET', path: '/evaluate/evaluateInfo/getStuScoreInfo', area: 'evaluateInfo' },
  getStuBehaviorDetailsApi: {
    method: 'GET',
    path: '/evaluate/evaluateInfo/getStuBehaviorDetails',
    area: 'evaluateInfo',
  },
  getIndexDistributionApi: {
    method: 'GET',
    path: '/evaluate/evaluateInfo/getIndexDistribution',
    area: 'evaluateInfo',
  },
  getClassScoreApi: { method: 'GET', path: '/evaluate/evaluateInfo/getClassScore', area: 'evaluateInfo' },
  getClassScoreRecordApi: {
    method: 'GET',
    path: '/evaluate/evaluateInfo/getClassScoreRecord',
    area: 'evaluateInfo',
  },
  getStuEvaListApi: { method: 'GET', path: '/evaluate/evaluateInfo/getStuEvaList', area: 'evaluateInfo' },
  getClassStuRankApi: { method: 'GET', path: '/evaluate/evaluateInfo/getClassStuRank', area: 'evaluateInfo' },
  getLackAttentionRankApi: {
    method: 'GET',
    path: '/evaluate/evaluateInfo/getLackAttentionRank',
    area: 'evaluateInfo',
  },
  getClassEvaDistributionApi: {
    method: 'GET',
    path: '/evaluate/evaluateInfo/getClassEvaDistribution',
    area: 'evaluateInfo',
  },
  multipleEvaluationApi: {
    method: 'POST',
    path: '/evaluate/evaluateInfo/multipleEvaluation',
    area: 'evaluateInfo',
  },
  getStuScoreTrendApi: {
    method: 'GET',
    path: '/evaluate/evaluateInfo/getStuScoreTrend',
    area: 'evaluateInfo',
  },
  saveEvaTextApi: { method: 'POST', path: '/evaluate/evaluateInfo/pictureEvaluation', area: 'evaluateInfo' },
  saveEvaMultiApi: {
    method: 'POST',
    path: '/evaluate/evaluateInfo/multipleEvaluation',
    area: 'evaluateInfo',
  },
  deleteEvaluateApi: {
    method: 'POST',
    path: '/evaluate/evaluateGroup/deleteEvaluate',
    area: 'evaluateGroup',
  },
  getClassGroupRankApi: {
    method: 'GET',
    path: '/evaluate/evaluateGroup/getClassGroupRank',
    area: 'evaluateGroup',
  },
  getGroupScoreTopApi: {
    method: 'GET',
    path: '/evaluate/evaluateGroup/getGroupScoreTop',
    area: 'evaluateGroup',
  },
  saveGroupApi: { method: 'POST', path: '/evaluate/evaluateGroup/saveGroupScheme', area: 'evaluateGroup' },
  getGroupApi: { method: 'GET', path: '/evaluate/evaluateGroup/getSchemeList', area: 'evaluateGroup' },
  delGroupApi: { method: 'POST', path: '/evaluate/evaluateGroup/delScheme', area: 'evaluateGroup' },
  editGroupApi: { method: 'POST', path: '/evaluate/evaluateGroup/editGroupScheme', area: 'evaluateGroup' },
  saveGroupStuApi: {
    method: 'POST',
    path: '/evaluate/evaluateGroup/saveNewGroupList',
    area: 'evaluateGroup',
  },
  getGroupStuApi: {
    method: 'GET',
    path: '/evaluate/evaluateGroup/getGroupStuByTeaId',
    area: 'evaluateGroup',
  },
  delGroupStuApi: { method: 'POST', path: '/evaluate/evaluateGroup/delGroupByIds', area: 'evaluateGroup' },
  delNewGroupApi: {
    method: 'POST',
    path: '/evaluate/evaluateGroup/delNewGroupByClassId',
    area: 'evaluateGroup',
  },
  getGroupEvaListApi: {
    method: 'GET',
    path: '/evaluate/evaluateGroup/getGroupEvaList',
    area: 'evaluateGroup',
  },
  saveGroupEvaApi: {
    method: 'POST',
    path: '/evaluate/evaluateGroup/insertEvaluateGroup',
    area: 'evaluateGroup',
  },
  deleteGroupEvaApi: {
    method: 'POST',
    path: '/evaluate/evaluateGroup/removeGroupRecord',
    area: 'evaluateGroup',
  },
  insertGroupByRecordIdsApi: {
    method: 'POST',
    path: '/evaluate/evaluateGroup/insertGroupByRecordIds',
    area: 'evaluateGroup',
  },
  getGroupScoreStatApi: {
    method: 'GET',
    path: '/evaluate/evaluateGroup/getGroupScoreStat',
    area: 'evaluateGroup',
  },
  getLabelPerformanceApi: {
    method: 'GET',
    path: '/evaluate/evaluateGroup/getLabelPerformance',
    area: 'evaluateGroup',
  },
  getGroupEvaClassifyProportionApi: {
    method: 'GET',
    path: '/evaluate/evaluateGroup/getGroupEvaClassifyProportion',
    area: 'evaluateGroup',
  },
  getGroupEvaRecordApi: {
    method: 'GET',
    path: '/evaluate/evaluateGroup/getGroupEvaRecord',
    area: 'evaluateGroup',
  },
  getGroupStuProgressiveStatApi: {
    method: 'GET',
    path: '/evaluate/evaluateGroup/getGroupStuProgressiveStat',
    area: 'evaluateGroup',
  },
  getTeaAwardApi: { method: 'GET', path: '/evaluate/evaluateAward/getTeaAward', area: 'evaluateAward' },
  addAwardApi: { method: 'POST', path: '/evaluate/evaluateAward/addAward', area: 'evaluateAward' },
  updateAwardApi: { method: 'POST', path: '/evaluate/evaluateAward/updateAward', area: 'evaluateAward' },
  delAwardApi: { method: 'POST', path: '/evaluate/evaluateAward/delAward', area: 'evaluateAward' },
  getStudentListApi: { method: 'GET', path: '/evaluate/evaluateAward/getStudentList', area: 'evaluateAward' },
  redeemAwardApi: { method: 'POST', path: '/evaluate/evaluateAward/redeemAward', area: 'evaluateAward' },
  getRedeemRecordApi: {
    method: 'GET',
    path: '/evaluate/evaluateAward/getRedeemRecord',
    area: 'evaluateAward',
  },
  cancelRedeemApi: { method: 'POST', path: '/evaluate/evaluateAward/cancelRedeem', area: 'evaluateAward' },
  resetScoresApi: { method: 'POST', path: '/evaluate/evaluateAward/resetScores', area: 'evaluateAward' },
  getResetScoresListApi: {
    method: 'GET',
    path: '/evaluate/evaluateAward/getResetScoresList',
    area: 'evaluateAward',
  },
  cancelResetScoresApi: {
    method: 'POST',
    path: '/evaluate/evaluateAward/cancelResetScores',
    area: 'evaluateAward',
  },
  resetGroupScoresApi: {
    method: 'POST',
    path: '/evaluate/evaluateAward/resetGroupScores',
    area: 'evaluateAward',
  },
  publishNoticeApi: { method: 'POST', path: '/evaluate/message/saveOrUpdate', area: 'message' },
  getNoticeListApi: { method: 'GET', path: '/evaluate/message/pageList', area: 'message' },
  getNoticeDetailApi: { method: 'GET', path: '/evaluate/message/view', area: 'message' },
  confirmNoticeApi: { method: 'POST', path: '/evaluate/message/updateState', area: 'message' },
  delNoticeApi: { method: 'POST', path: '/evaluate/message/delete', area: 'message' },
  saveFeedbackApi: { method: 'POST', path: '/evaluate/useFeedback/saveOrUpdate', area: 'useFeedback' },
  getSettingDetail: { method: 'GET', path: '/evaluate/assignment/getSettingDetail', area: 'assignment' },
  getAssignmentList: { method: 'GET', path: '/evaluate/assignment/getList', area: 'assignment' },
  getHomeworkStatus: { method: 'GET', path: '/evaluate/assignment/getSettingList', area: 'assignment' },
  getStuList: { method: 'GET', path: '/evaluate/assignment/getStuList', area: 'assignment' },
  getAssignmentDetail: {
    method: 'GET',
    path: '/evaluate/assignment/getAssignmentDetail',
    area: 'assignment',
  },
  getAssignmentStuList: {
    method: 'GET',
    path: '/evaluate/assignment/getAssignmentStuList',
    area: 'assignment',
  },
  stopAssignment: { method: 'GET', path: '/evaluate/assignment/stopAssignment', area: 'assignment' },
  saveOrUpdateSetting: {
    method: 'POST',
    path: '/evaluate/assignment/saveOrUpdateSetting',
    area: 'assignment',
  },
  saveOrUpdateAssignment: {
    method: 'POST',
    path: '/evaluate/assignment/saveOrUpdateAssignment',
    area: 'assignment',
  },
  deleteSetting: { method: 'GET', path: '/evaluate/assignment/deleteSetting', area: 'assignment' },
  deleteAssignment: { method: 'GET', path: '/evaluate/assignment/deleteAssignment', area: 'assignment' },
  updateStuState: { method: 'POST', path: '/evaluate/assignment/updateStuState', area: 'assignment' },
  initTeaConfig: { method: 'GET', path: '/evaluate/assignment/checkTea', area: 'assignment' },
  getHomeworkDetail: { method: 'GET', path: '/evaluate/assignment/getAssignmentDetail', area: 'assignment' },
  getParentList: { method: 'GET', path: '/evaluate/activity/getParentList', area: 'activity' },
  getStuNameApi: { method: 'POST', path: '/ai/chat-process', area: 'ai' },
} as const satisfies Record<string, Endpoint>

export type EndpointName = keyof typeof endpoints

export const endpointNames = Object.keys(endpoints) as EndpointName[]

/** Distinct method + path pairs (several names share one path). */
export function endpointRoutes(): { method: HttpMethod; path: string; names: EndpointName[] }[] {
  const byKey = new Map<string, { method: HttpMethod; path: string; names: EndpointName[] }>()
  for (const name of endpointNames) {
    const { method, path } = endpoints[name]
    const key = `${method} ${path}`
    const entry = byKey.get(key) ?? { method, path, names: [] }
    entry.names.push(name)
    byKey.set(key, entry)
  }
  return [...byKey.values()]
}
