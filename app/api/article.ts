// Rules and help texts, kept on the server and read by key; the court rules page uses the same lookup.
import { ref, type Ref } from 'vue'
import { onLoad } from '@/platform'
import api from '@/utils/http'
import type { Article, ArticleKey } from '../../contract/index.ts'

export type { Article, ArticleKey }

/** The article under `key`; null when the server holds none. A refusal rejects (the client has shown it). */
export async function findArticle(key: ArticleKey): Promise<Article | null> {
  const res = await api.get<Article | null>('/article/findOne', { search_eq_skey: key })
  return res.obj ?? null
}

/**
 * An article page's one piece of state: the body, empty until the answer arrives. Read once when the page
 * loads; a refusal or a missing article leaves it empty.
 */
export function useArticle(key: ArticleKey): Ref<string> {
  const scontent = ref('')
  onLoad(async () => {
    try {
      const article = await findArticle(key)
      scontent.value = typeof article?.scontent === 'string' ? article.scontent : ''
    } catch (e) {
      console.log('article ' + key + ' not read', (e as { msg?: string; errMsg?: string })?.msg ?? (e as { errMsg?: string })?.errMsg)
    }
  })
  return scontent
}
