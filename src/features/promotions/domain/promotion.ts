import {
  optionalBoolean,
  optionalInteger,
  optionalString,
  requiredString,
  type JsonObject,
} from '@/core/json/json_fields';
import { recordClass } from '@/core/record/record_class';
import type { LanguageCode } from '@/l10n/app_localizations';

export type PromotionFields = {
  id: string;
  productName: string;
  tagline: string;
  ctaText: string;
  ctaUrl: string;
  /** Sort key, smaller first; an integer. */
  order: number;
  badgeText?: string;
  /** "gold", "blue"; anything else shows green. */
  badgeColor?: string;
  logoUrl?: string;
  active: boolean;
  /** English texts, where the feed gives them; the French ones stand in otherwise. */
  taglineEn?: string;
  ctaTextEn?: string;
  badgeTextEn?: string;
};

/** The texts a card shows, in one language. */
export type PromotionTexts = { readonly tagline: string; readonly ctaText: string; readonly badgeText: string | undefined };

/** The stored form of a promotion: keys in field order, absent optional fields without a key. */
export type PromotionJson = { [key: string]: string | number | boolean };

/** One promotion of the maker's other products. */
export class Promotion extends recordClass<PromotionFields>() {
  /** The card's texts in a language: English ones where given and not empty, else the French ones. */
  textsIn(languageCode: LanguageCode): PromotionTexts {
    const english = (text: string | undefined): text is string => languageCode === 'en' && text !== undefined && text !== '';
    return {
      tagline: english(this.taglineEn) ? this.taglineEn : this.tagline,
      ctaText: english(this.ctaTextEn) ? this.ctaTextEn : this.ctaText,
      // The badge shows by the French text (hasBadge); the English one only words it.
      badgeText: this.hasBadge && english(this.badgeTextEn) ? this.badgeTextEn : this.badgeText,
    };
  }

  /** The badge colour plays no part: a badge needs text only. */
  get hasBadge(): boolean {
    return this.badgeText !== undefined && this.badgeText !== '';
  }

  get hasLogo(): boolean {
    return this.logoUrl !== undefined && this.logoUrl !== '';
  }

  /** Reads one promotion of the feed (or of the stored copy); throws a TypeError on a missing key or a wrong type. */
  static fromJson(json: JsonObject): Promotion {
    return new Promotion({
      id: requiredString(json, 'id'),
      productName: requiredString(json, 'productName'),
      tagline: requiredString(json, 'tagline'),
      ctaText: requiredString(json, 'ctaText'),
      ctaUrl: requiredString(json, 'ctaUrl'),
      order: optionalInteger(json, 'order') ?? 0,
      badgeText: optionalString(json, 'badgeText'),
      badgeColor: optionalString(json, 'badgeColor'),
      logoUrl: optionalString(json, 'logoUrl'),
      active: optionalBoolean(json, 'active') ?? true,
      taglineEn: optionalString(json, 'taglineEn'),
      ctaTextEn: optionalString(json, 'ctaTextEn'),
      badgeTextEn: optionalString(json, 'badgeTextEn'),
    });
  }

  toJson(): PromotionJson {
    const json: PromotionJson = {
      id: this.id,
      productName: this.productName,
      tagline: this.tagline,
      ctaText: this.ctaText,
      ctaUrl: this.ctaUrl,
      order: this.order,
    };
    if (this.badgeText !== undefined) json.badgeText = this.badgeText;
    if (this.badgeColor !== undefined) json.badgeColor = this.badgeColor;
    if (this.logoUrl !== undefined) json.logoUrl = this.logoUrl;
    if (this.taglineEn !== undefined) json.taglineEn = this.taglineEn;
    if (this.ctaTextEn !== undefined) json.ctaTextEn = this.ctaTextEn;
    if (this.badgeTextEn !== undefined) json.badgeTextEn = this.badgeTextEn;
    json.active = this.active;
    return json;
  }
}
