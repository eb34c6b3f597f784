import {
  endpoints,
  isRepeatable,
  type DataOf,
  type EndpointName,
  type Envelope,
  type InputOf,
} from '@lumiq/protocol'
import { aiModelId, aiServiceBaseUrl } from '@/config'
import { serviceGet, servicePost, type Params } from '@/request/requestBase'
import { newRequestId } from '@/request/requestId'

type CatalogueName = Exclude<EndpointName, 'getStuNameApi'>

/** The parameter record of an entry: required when the entry has required fields. */
type Args<N extends CatalogueName> =
  object extends InputOf<N> ? [params?: InputOf<N> | null] : [params: InputOf<N>]

/**
 * One catalogue operation: its parameters and its `data` typed by the entry. The data type can be narrowed
 * by the caller (`getTeaClassListApi<{ rows?: ClassRecord[] }>(…)`).
 */
export type Operation<N extends CatalogueName> = <T = DataOf<N>>(...args: Args<N>) => Promise<Envelope<T>>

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

type Catalogue = { [N in CatalogueName]: Operation<N> }

/**
 * One operation. Those that create something send a `requestId` made for the call (one call is one user
 * action); a caller that sends the action again passes the id it sent the first time.
 */
function operation(name: CatalogueName) {
  const { method, path } = endpoints[name]
  if (isRepeatable(endpoints[name]))
    return (params?: Params | null) =>
      servicePost(path, { ...params, requestId: params?.requestId || newRequestId() })
  return method === 'GET'
    ? (params?: Params | null) => serviceGet(path, params)
    : (params?: Params | null) => servicePost(path, params)
}

function buildCatalogue(): Catalogue {
  const ops: Record<string, unknown> = {}
  for (const name of Object.keys(endpoints) as EndpointName[]) {
    if (name !== 'getStuNameApi') ops[name] = operation(name)
  }
  return ops as Catalogue
}

/** One operation per catalogue entry, by its name. */
export const api: Catalogue & { getStuNameApi: typeof getStuNameApi } = {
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
