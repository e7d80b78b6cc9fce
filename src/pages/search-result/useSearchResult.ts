// 搜索结果's state and actions: the search asked once at load (with its one retry in the sibling
// bank) and the opening of a tapped hit.
import { reactive } from 'vue'
import ApiConfig from '@/config/ApiConfig'
import Constants from '@/config/Constants'
import { ROUTE_PRACTICE } from '@/config/routes'
import { log, onPageLoad, showToast } from '@/platform'
import { useOpenGuard } from '@/composables/useOpenGuard'
import { useServiceCall } from '@/composables/useServiceCall'
import { pushByParams } from '@/utils/NavigationUtils'
import { readReply } from '@/utils/serviceReply'
import { readTextParam } from '@/utils/routeParams'
import {
  DETAIL_FAILED_TEXT,
  DETAIL_UNREADABLE_TEXT,
  KEYWORD_MISSING_TEXT,
  NO_ID_TEXT,
  NOTHING_FOUND_TEXT,
  SEARCH_FAILED_TEXT,
  SEARCH_PAGE_SIZE,
  checkDetailReply,
  detailFields,
  getFlagByCate,
  hasOptions,
  hasUsableId,
  hitCategory,
  isKeywordBlank,
  isKeywordTooLong,
  searchFields,
  searchOutcome,
  shouldRetry,
  topicPageFromHit,
  typeOrDefault,
  type Hit,
  type TopicPage,
} from './searchLogic'

const SOURCE = 'pages/search-result/search-result'

export function useSearchResult() {
  const call = useServiceCall()

  // These values stand when the page is opened without the matching parameter; an empty searchType
  // makes performSearch use the main bank.
  const query = reactive({ searchKeyword: '', searchCate: '单选', searchType: '' })
  const results = reactive({
    searchResults: [] as Hit[],
    currentPage: 1,
    pageSize: SEARCH_PAGE_SIZE,
    isSearching: false,
    totalCount: 0,
  })

  // ---- searching ----

  function showHits(hits: Hit[]): void {
    // Ends the search for both the first answer and the retry. An empty list also replaces the
    // earlier results, so list and count stay in step.
    results.isSearching = false
    results.searchResults = hits
    results.totalCount = hits.length
    if (!hits.length) showToast({ title: NOTHING_FOUND_TEXT, icon: 'none' })
  }

  // Clears old hits as well, so a failure does not leave results of an earlier keyword under the
  // new one.
  function searchFailed(): void {
    results.isSearching = false
    results.searchResults = []
    results.totalCount = 0
    showToast({ title: SEARCH_FAILED_TEXT, icon: 'none' })
  }

  // Sends one request for the given bank and passes readable hits to onHits. An unreadable reply
  // and a failed call both end in searchFailed, so onHits need not deal with errors.
  function requestHits(type: string, onHits: (hits: Hit[]) => void): void {
    call.get(
      ApiConfig.SEARCH_TOPIC,
      searchFields(query.searchCate, type, query.searchKeyword),
      (text) => {
        const outcome = searchOutcome(readReply(text))
        if (!outcome.ok) {
          log('error', SOURCE, 'search reply cannot be read')
          searchFailed()
          return
        }
        onHits(outcome.hits)
      },
      () => searchFailed(),
    )
  }

  function performSearch(): void {
    // Returns before isSearching is set, and leaves the results on screen untouched.
    if (isKeywordBlank(query.searchKeyword)) {
      showToast({ title: KEYWORD_MISSING_TEXT, icon: 'none' })
      return
    }
    if (isKeywordTooLong(query.searchKeyword)) {
      // Logs the length in code points, the same measure isKeywordTooLong uses, so a character
      // outside the basic plane counts as one and not two.
      log('warn', SOURCE, 'keyword too long, not sent', [...query.searchKeyword].length)
      searchFailed()
      return
    }
    results.isSearching = true
    const type = typeOrDefault(query.searchType, Constants.TOPIC_TYPE)
    // With an empty first answer from the main bank, isSearching stays true while the sibling bank
    // is asked. That second request gets showHits as its callback instead of this one, so there
    // are at most two requests per search.
    requestHits(type, (hits) => {
      if (shouldRetry(hits, type, Constants.SIBLING_TOPIC_TYPE)) requestHits(Constants.SIBLING_TOPIC_TYPE, showHits)
      else showHits(hits)
    })
  }

  // ---- opening a hit ----

  // one hit at a time: a second tap while a detail call runs, or while the page is being opened,
  // would open the answering page twice
  let detailRunning = false
  const { openOnce, isOpening } = useOpenGuard()

  function openPractice(topicPage: TopicPage, flag: number): void {
    openOnce(() => pushByParams(ROUTE_PRACTICE, { data: topicPage, flag }))
  }

  function fetchDetail(hit: Hit, category: string, flag: number): void {
    // Set before the call goes out and cleared first thing in both callbacks; a path that left it
    // true would block every later tap.
    detailRunning = true
    call.get(
      ApiConfig.COLLECT_DETAIL,
      detailFields(hit, category),
      (text) => {
        detailRunning = false
        // Catches errors from building the set or starting the navigation, so the user gets a
        // toast instead of a tap without effect.
        try {
          const outcome = checkDetailReply(readReply(text), hit)
          if (!outcome.ok) {
            showToast({ title: outcome.toast, icon: 'none' })
            return
          }
          openPractice(outcome.topicPage, flag)
        } catch (e) {
          log('error', SOURCE, 'detail reply not handled', e)
          showToast({ title: DETAIL_UNREADABLE_TEXT, icon: 'none' })
        }
      },
      () => {
        detailRunning = false
        showToast({ title: DETAIL_FAILED_TEXT, icon: 'none' })
      },
    )
  }

  function navigateToPractice(hit: Hit): void {
    if (detailRunning || isOpening()) return
    if (!hasUsableId(hit)) {
      showToast({ title: NO_ID_TEXT, icon: 'none' })
      return
    }
    const category = hitCategory(hit, query.searchCate)
    // The flag comes from the resolved category: a hit without a cate, found under the chip '判断',
    // opens with flag 3.
    const flag = getFlagByCate(category)
    // A hit that carries an option is opened from its own fields, which saves the detail request.
    if (hasOptions(hit)) {
      openPractice(topicPageFromHit(hit), flag)
      return
    }
    fetchDetail(hit, category, flag)
  }

  // Parameters are copied before the search starts, since requestHits reads the query and not the
  // parameters. An undefined one keeps the default.
  onPageLoad((params) => {
    const keyword = readTextParam(params.keyword)
    const cate = readTextParam(params.cate)
    const type = readTextParam(params.type)
    if (keyword !== undefined) query.searchKeyword = keyword
    if (cate !== undefined) query.searchCate = cate
    if (type !== undefined) query.searchType = type
    // An absent keyword stays silent, while one made of spaces gets past this test and brings up
    // the missing-keyword toast in performSearch.
    if (query.searchKeyword !== '') performSearch()
  })

  return { query, results, performSearch, navigateToPractice }
}
