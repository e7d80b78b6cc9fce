// What the home tab's entries send, and where their sets go. Loaded after the tab's first paint.
import Constants from '@/config/Constants'
import ApiConfig from '@/config/ApiConfig'
import { ROUTE_MOCK_EXAM, ROUTE_PRACTICE } from '@/config/routes'
import { pushByParams } from '@/utils/NavigationUtils'
import { serviceCall } from '@/composables/useServiceCall'
import type { PageScope } from '@/composables/usePageScope'
import { fetchQuestions, NETWORK_FAILED_TEXT, pageRequest, randomSetRequest } from '@/utils/QuestionRequests'
import { practicePageIndex, QUICK_PRACTICE_NUM } from './homeLogic'

const topicNum = QUICK_PRACTICE_NUM

// One key per entry: a second tap while its request runs is ignored.
const busy = { lianxi: {}, topic: {}, exam: {} }

export function toLianXi(page: PageScope, n: number): void {
  fetchQuestions(serviceCall(page), busy.lianxi, {
    request: pageRequest(1, practicePageIndex(n), 50),
    needsData: true,
    refusedText: '获取题目失败',
    failureText: NETWORK_FAILED_TEXT,
    loading: { mask: '正在加载题目...' },
    onSuccess: (env) => pushByParams(ROUTE_PRACTICE, { data: env.data, flag: 1 }),
  })
}

// The mock exam's own split, not the 60/30/10 of the other mixed sets.
const MOCK_EXAM_FIELDS = { type: Constants.TOPIC_TYPE, num: '100', topicnum: '55', manynum: '35', judgenum: '10' }

export function toTopic(page: PageScope): void {
  fetchQuestions(serviceCall(page), busy.topic, {
    request: { url: ApiConfig.GET_RANDOM_MIX_TOPIC, fields: MOCK_EXAM_FIELDS },
    needsData: true,
    refusedText: '题目加载失败，请重试',
    failureText: NETWORK_FAILED_TEXT,
    loading: { toast: '正在加载题目...', duration: 2000 },
    onSuccess: (env) => pushByParams(ROUTE_MOCK_EXAM, { data: env, flag: 4, source: 'mock' }),
  })
}

export function startExam(page: PageScope, kind: number): void {
  fetchQuestions(serviceCall(page), busy.exam, {
    request: randomSetRequest(kind, topicNum),
    // the timed page checks the set itself
    needsData: false,
    refusedText: '获取题目失败',
    failureText: '网络请求失败',
    onSuccess: (env) => handleResponse(kind, env),
  })
}

export function handleResponse(kind: number, env: Record<string, unknown>): void {
  pushByParams(ROUTE_MOCK_EXAM, { data: env, flag: kind, source: 'quick' })
}

