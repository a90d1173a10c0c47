/** The service's legal texts, served as web pages that the settings document points to. */
import { PRIVACY, TERMS, type LegalBullet, type LegalDocument, type LegalPart, type LegalSection } from '../../../protocol/legal';
import { escapeHtml } from './html';

/**
 * A bullet without a lead shows its text alone, with no stray colon.
 */
function bullet(b: LegalBullet): string {
  return `<li>${b.lead ? `<strong>${escapeHtml(b.lead)}</strong> : ` : ''}${escapeHtml(b.text)}</li>`;
}

/**
 * The caller picks the level: `section` passes h2 for itself and h3 for its subsections, so
 * nesting stops at two levels.
 */
function part(p: LegalPart, level: 'h2' | 'h3'): string {
  return `<${level}>${escapeHtml(p.heading)}</${level}>${p.paragraphs.map((t) => `<p>${escapeHtml(t)}</p>`).join('')}${
    p.bullets ? `<ul>${p.bullets.map(bullet).join('')}</ul>` : ''
  }`;
}

function section(s: LegalSection): string {
  return `<section class="card">${part(s, 'h2')}${(s.subsections ?? []).map((sub) => part(sub, 'h3')).join('')}</section>`;
}

function body(document: LegalDocument): string {
  return `<p class="card">${escapeHtml(document.opening)}</p>\n${document.sections.map(section).join('\n')}`;
}

export const TERMS_TITLE = TERMS.title;
/**
 * Built once when the module loads. Each text was escaped on the way here, as `renderPage`
 * requires of the body it is given.
 */
export const TERMS_BODY = body(TERMS);
export const PRIVACY_TITLE = PRIVACY.title;
export const PRIVACY_BODY = body(PRIVACY);
