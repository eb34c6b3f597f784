import { endpoints, type EndpointName, type Envelope } from '@lumiq/protocol'
import { aiModelId, aiServiceBaseUrl } from '@/config'
import { serviceGet, servicePost, type Params } from '@/request/requestBase'

export type Operation = <T = any>(params?: Params | null) => Promise<Envelope<T>>

type CatalogueName = Exclude<EndpointName, 'getStuNameApi'>

export interface StuNameParams {
  url?: string
  text?: string
  chatId?: string
}

/** Body of the recognition call; field order matters to the recognition service. */
export function stuNameBody({ url, text, chatId }: StuNameParams = {}): string {
  return JSON.stringify({
    stream: false,
    options: {
      chat_id: chatId || '111',
      last_id: '',
      school_id: '',
      user_id: '',
      model_id: aiModelId,
    },
    prompt_list: [
      { type: 'image_url', image_url: { url: url || '' } },
      { type: 'text', text: text || '' },
    ],
  })
}

/** Reads names from an uploaded photo; the reply's `data.text` holds one name per line. */
export function getStuNameApi<T = any>(params: StuNameParams = {}): Promise<Envelope<T>> {
  return servicePost<T>(endpoints.getStuNameApi.path, stuNameBody(params), aiServiceBaseUrl)
}

function operation(name: CatalogueName): Operation {
  const { method, path } = endpoints[name]
  return method === 'GET' ? (params) => serviceGet(path, params) : (params) => servicePost(path, params)
}

function buildCatalogue(): Record<CatalogueName, Operation> {
  const ops = {} as Record<CatalogueName, Operation>
  for (const name of Object.keys(endpoints) as EndpointName[]) {
    if (name !== 'getStuNameApi') ops[name] = operation(name)
  }
  return ops
}

/** One operation per catalogue entry, by its name. */
export const api: Record<CatalogueName, Operation> & { getStuNameApi: typeof getStuNameApi } = {
  ...buildCatalogue(),
  getStuNameApi,
}

export const {
  getSeeionKey,
  BindQuickLogin,
  registerUser,
  updateUser,
  addStuApi,
  delStuApi,
  getStuListApi,
  getUserInfoApi,
  loginByUnionidApi,
  batchAddStuApi,
  inviteParentApi,
  getParentStuListApi,
  unbindParentApi,
  getPhoneNumberApi,
  updateMobileApi,
  joinClassApi,
  exitClassApi,
  getClassTeaListApi,
  setPasswordApi,
  getSafetyId,
  getMobileSmsCode,
  loginBySmsCode,
  checkMobileSmsCode,
  loginByPassword,
  resetPasswordByMobile,
  getUserInfoByMobile,
  saveClassApi,
  getTeaClassListApi,
  deleteClassApi,
  getClassInfoApi,
  getClassInfoByCodeApi,
  saveTypeClassifyApi,
  getTypeClassifyApi,
  saveCustomTypeApi,
  editCustomTypeApi,
  getDefaultImgListApi,
  getCustomTypeApi,
  delCustomTypeApi,
  insertEvaluateApi,
  editTypeClassifyApi,
  delTypeClassifyApi,
  updateTypeSortApi,
  getStuScoreInfoApi,
  getStuBehaviorDetailsApi,
  getIndexDistributionApi,
  getClassScoreApi,
  getClassScoreRecordApi,
  getStuEvaListApi,
  getClassStuRankApi,
  getLackAttentionRankApi,
  getClassEvaDistributionApi,
  multipleEvaluationApi,
  getStuScoreTrendApi,
  saveEvaTextApi,
  saveEvaMultiApi,
  deleteEvaluateApi,
  getClassGroupRankApi,
  getGroupScoreTopApi,
  saveGroupApi,
  getGroupApi,
  delGroupApi,
  editGroupApi,
  saveGroupStuApi,
  getGroupStuApi,
  delGroupStuApi,
  delNewGroupApi,
  getGroupEvaListApi,
  saveGroupEvaApi,
  deleteGroupEvaApi,
  insertGroupByRecordIdsApi,
  getGroupScoreStatApi,
  getLabelPerformanceApi,
  getGroupEvaClassifyProportionApi,
  getGroupEvaRecordApi,
  getGroupStuProgressiveStatApi,
  getTeaAwardApi,
  addAwardApi,
  updateAwardApi,
  delAwardApi,
  getStudentListApi,
  redeemAwardApi,
  getRedeemRecordApi,
  cancelRedeemApi,
  resetScoresApi,
  getResetScoresListApi,
  cancelResetScoresApi,
  resetGroupScoresApi,
  publishNoticeApi,
  getNoticeListApi,
  getNoticeDetailApi,
  confirmNoticeApi,
  delNoticeApi,
  saveFeedbackApi,
  getSettingDetail,
  getAssignmentList,
  getHomeworkStatus,
  getStuList,
  getAssignmentDetail,
  getAssignmentStuList,
  stopAssignment,
  saveOrUpdateSetting,
  saveOrUpdateAssignment,
  deleteSetting,
  deleteAssignment,
  updateStuState,
  initTeaConfig,
  getHomeworkDetail,
  getParentList,
} = api

export default api
