import { recordClass } from '@/core/record/record_class';
import type { DateTime } from '@/core/time/date_time';

const kNoCountryFlag = '🌍';
// Regional indicator symbol letter A minus "A": shifts an upper-case letter to its indicator.
const kRegionalIndicatorOffset = 0x1f1e6 - 0x41;

export type NewsArticleFields = {
  readonly id: string;
  readonly title: string;
  readonly imageUrl: string | null;
  readonly sourceId: string;
  readonly sourceName: string;
  /** ISO 3166-1 alpha-2 code of the source's country. */
  readonly sourceCountry: string;
  readonly articleUrl: string;
  readonly summary: string;
  /** "ai" when the AI service wrote the summary, "rss" when it comes from the article's feed. */
  readonly summarySource: string;
  readonly isEco: boolean;
  readonly zone: string;
  readonly publishedAt: DateTime | null;
};

/** One article of the news feed. */
export class NewsArticle extends recordClass<NewsArticleFields>() {
  /**
   * The source country as a flag emoji: each of the two code units is moved
   * to its regional indicator, whatever it is (no letter check), and any
   * other length gives the globe.
   */
  get flag(): string {
    const code = this.sourceCountry;
    if (code.length !== 2) return kNoCountryFlag;
    const upper = code.toUpperCase();
    let flag = '';
    for (let i = 0; i < upper.length; i++) flag += String.fromCodePoint(upper.charCodeAt(i) + kRegionalIndicatorOffset);
    return flag;
  }

  get hasImage(): boolean {
    return this.imageUrl !== null && this.imageUrl !== '';
  }
}
