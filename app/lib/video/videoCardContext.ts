// A page provides one card context (its comment draft and report reasons); every card of the page uses it.
import { inject, provide, ref, type InjectionKey, type Ref } from 'vue'
import { getTipoffTags } from './videoActions'

export interface CardContext {
  /** the one comment draft of the page, shown by every comment box */
  draft: Ref<string>
  /** the report reasons, as long as the page lives */
  reasons: Ref<string[]>
  /** loads the report reasons; refused, they stay as they were */
  loadReasons(): Promise<void>
  /** runs before an open check (the video page pauses its video) */
  beforeOpen?: () => void
  /** the distance an owner link passes where the host gives it (the video page's own video) */
  hostDistance?: () => number | string | null
}

const CARD_CONTEXT: InjectionKey<CardContext> = Symbol('video-cards')

export interface CardContextOptions {
  beforeOpen?: () => void
  hostDistance?: () => number | string | null
}

/** Called once by a host page: its cards share the draft and reasons made here. */
export function provideVideoCards(options: CardContextOptions = {}): CardContext {
  const reasons = ref<string[]>([])
  const ctx: CardContext = {
    draft: ref(''),
    reasons,
    async loadReasons() {
      const list = await getTipoffTags()
      if (list) reasons.value = list
    },
    ...options,
  }
  provide(CARD_CONTEXT, ctx)
  return ctx
}

/** The host's context; a card outside a host gets one of its own, so it still works alone. */
export function useVideoCards(): CardContext {
  return (
    inject(CARD_CONTEXT, null) ?? {
      draft: ref(''),
      reasons: ref([]),
      loadReasons: async () => {},
    }
  )
}
