// The class chat's state: the current conversation and its messages (oldest first), the history cursor,
// the conversation list, the unread count of the header badge, and the one notice `showMessage` keeps.
import { ElMessage, type MessageHandler } from 'element-plus'
import 'element-plus/es/components/message/style/css'
import { markRaw, toRaw } from 'vue'
import type { Conversation, ImagePayload, ImMessage } from '../../../cloud/im/types'
import type { AppModule } from '../types'
import { windowTim } from './group'

/** Messages asked for in one history request. */
export const historyPageSize = 15
/**
 * The newest messages the store's key carries. A lesson's chat runs to thousands of messages, which
 * would make every mutation of every module write megabytes, and can pass the page's storage quota, after
 * which no store change reaches the key at all; a window that starts from the key shows the list only
 * until its chat group is checked out, which loads the newest page again.
 */
export const persistedMessages = 100
export const noMoreHistoryText = '已经没有更多的历史消息了哦'

export interface ConversationState {
  currentConversation: Partial<Conversation>
  currentMessageList: ImMessage[]
  nextReqMessageID: string
  isCompleted: boolean
  conversationList: Conversation[]
  /** The notice `showMessage` opened last; a run-time handle, never persisted. */
  message: MessageHandler | null
  /** Chat messages counted unread for the header badge. */
  weiduTolot: number
  /** The chat drawer is open. */
  weiduTolotType: boolean
}

export interface ShowMessageOptions {
  message: string
  type?: 'success' | 'info' | 'warning' | 'error'
  duration?: number
}

interface HistoryPage {
  messageList: ImMessage[]
  nextReqMessageID: string
  isCompleted: boolean
  /** The list the page was asked for: an answer for a list that has since been replaced is dropped. */
  askedFor: ImMessage[]
}

const initialState = (): ConversationState => ({
  currentConversation: {},
  currentMessageList: [],
  nextReqMessageID: '',
  isCompleted: false,
  conversationList: [],
  message: null,
  weiduTolot: 0,
  weiduTolotType: false,
})

/** The messages of `incoming` that are not yet in `list`, by id. */
function notIn(list: readonly ImMessage[], incoming: readonly ImMessage[]): ImMessage[] {
  const ids = new Set(toRaw(list).map((m) => m.ID))
  return incoming.filter((m) => {
    if (ids.has(m.ID)) return false
    ids.add(m.ID)
    return true
  })
}

export const conversation: AppModule<ConversationState> = {
  state: initialState,
  transient: ['message'],
  persistedState: (state) => ({
    ...state,
    currentMessageList: state.currentMessageList.slice(-persistedMessages),
  }),
  mutations: {
    reset(state) {
      state.message?.close()
      Object.assign(state, initialState())
    },
    Set_weiduTolot(state, n: number) {
      state.weiduTolot += n
    },
    restSetweiduTolot(state) {
      state.weiduTolot = 0
    },
    restTweiduTolotType(state, flag: boolean) {
      state.weiduTolotType = flag
    },
    updateCurrentConversation(state, current: Conversation) {
      state.currentConversation = current
      state.currentMessageList = []
      state.nextReqMessageID = ''
      state.isCompleted = false
    },
    updateConversationList(state, list: Conversation[]) {
      state.conversationList = list
    },
    pushCurrentMessageList(state, data: ImMessage | ImMessage[]) {
      const id = state.currentConversation.conversationID
      if (!id) return
      const batch = (Array.isArray(data) ? data : [data]).filter((m) => m?.conversationID === id)
      // A message is in the list once, however often it is handed in.
      const fresh = notIn(state.currentMessageList, batch)
      if (fresh.length) state.currentMessageList.push(...fresh)
    },
    // The older page goes before the list as it is now: what arrived while the page was asked for stays,
    // and what the page and the list both hold is kept once.
    historyPageLoaded(state, page: HistoryPage) {
      if (toRaw(state.currentMessageList) !== toRaw(page.askedFor)) return
      state.nextReqMessageID = page.nextReqMessageID
      state.isCompleted = page.isCompleted
      // Plain records in the new list, as the store keeps every other: its readers get them reactive.
      const older = notIn([], page.messageList).map((m) => toRaw(m))
      const olderIds = new Set(older.map((m) => m.ID))
      const current = toRaw(state.currentMessageList).filter((m) => !olderIds.has(m.ID))
      state.currentMessageList = [...older, ...current]
    },
    showMessage(state, { message, type = 'success', duration = 2000 }: ShowMessageOptions) {
      state.message?.close()
      state.message = markRaw(ElMessage({ message, type, duration, offset: 40 }))
    },
  },
  actions: {
    SetweiduTolot({ commit }, n: number) {
      commit('Set_weiduTolot', n)
    },
    async getMessageList({ state, commit }, conversationID: string) {
      if (state.isCompleted) {
        commit('showMessage', { message: noMoreHistoryText, type: 'info' })
        return
      }
      const tim = windowTim()
      if (!tim) return
      const askedFor = state.currentMessageList
      try {
        const { data } = await tim.getMessageList({
          conversationID,
          nextReqMessageID: state.nextReqMessageID,
          count: historyPageSize,
        })
        commit('historyPageLoaded', { ...data, askedFor })
      } catch (error) {
        // A failed page leaves the chat as it was; the next "load more" asks again.
        console.warn('聊天记录加载失败', error)
      }
    },
    async checkoutConversation({ state, commit, dispatch }, conversationID: string) {
      commit('resetCurrentMemberList')
      const tim = windowTim()
      if (!tim) return
      const quiet = (work: Promise<unknown>) => work.catch(() => undefined)
      const previous = state.currentConversation.conversationID
      if (previous) void quiet(tim.setMessageRead({ conversationID: previous }))
      void quiet(tim.setMessageRead({ conversationID }))
      try {
        const { data } = await tim.getConversationProfile(conversationID)
        commit('updateCurrentConversation', data.conversation)
        await Promise.all([
          dispatch('getMessageList', conversationID),
          data.conversation.type === 'GROUP'
            ? quiet(dispatch('getGroupMemberList', data.conversation.groupProfile?.groupID))
            : undefined,
        ])
      } catch (error) {
        console.warn('会话切换失败', error)
      }
    },
  },
  getters: {
    toAccount: (state) => {
      const id = state.currentConversation.conversationID
      if (!id) return ''
      if (state.currentConversation.type === 'GROUP') return id.replace(/^GROUP/, '')
      if (state.currentConversation.type === 'C2C') return id.replace(/^C2C/, '')
      return id
    },
    currentConversationType: (state) => state.currentConversation.type ?? '',
    imgUrlList: (state) =>
      state.currentMessageList
        .filter((m) => m.type === 'TIMImageElem' && !m.isRevoked)
        .map((m) => (m.payload as ImagePayload).imageInfoArray?.[0]?.url),
    getweiduTolot: (state) => state.weiduTolot,
  },
}
