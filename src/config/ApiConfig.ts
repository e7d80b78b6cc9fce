/*
 * Builds the question service's request addresses once, at module load, from the configured base.
 */
import { settings } from './settings'

/** The question service's base address, ending in "/". */
export const BASE_IP = settings.baseIp

export const ApiConfig = {
  BASE_IP,
  GET_RANDOM_SINGLE_TOPIC: `${BASE_IP}app/topic.topiclist`,
  GET_RANDOM_MULTI_TOPIC: `${BASE_IP}app/topic.manylist`,
  GET_RANDOM_JUDGE_TOPIC: `${BASE_IP}app/topic.judgelist`,
  GET_RANDOM_MIX_TOPIC: `${BASE_IP}app/topic.rolldata`,
  GET_TOPIC_COUNT: `${BASE_IP}app/topic.topic_count`,
  GET_RANDOM_SINGLE_TOPIC_PAGE: `${BASE_IP}app/topic.paging`,
  GET_RANDOM_MULTI_TOPIC_PAGE: `${BASE_IP}app/topic.many_paging`,
  GET_RANDOM_JUDGE_TOPIC_PAGE: `${BASE_IP}app/topic.judgepaging`,
  SEARCH_TOPIC: `${BASE_IP}app/topic.seachdata`,
  ADD_COLLECT: `${BASE_IP}app/topic.addcollect`,
  COLLECT_LIST: `${BASE_IP}app/topic.collectlist`,
  COLLECT_DETAIL: `${BASE_IP}app/topic.collectdata`,
} as const

export default ApiConfig
