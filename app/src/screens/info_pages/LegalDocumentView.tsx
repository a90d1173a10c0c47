/*
 * Renders a structured legal text as headings, paragraphs and bullet lists. The exported view
 * walks the sections and hands them, like their subsections, to one shared part renderer, which
 * passes any bullets on to the list renderer.
 */
import type { LegalBullet, LegalDocument, LegalPart } from '../../../../protocol/legal';

/**
 * The key joins lead and text, so two bullets with the same text but different leads stay apart;
 * identical bullets in one list would clash.
 */
function Bullets({ bullets }: { bullets: LegalBullet[] }) {
  return (
    <ul className="info-bullets">
      {bullets.map((b) => (
        <li key={`${b.lead ?? ''}${b.text}`}>
          {b.lead && <strong>{b.lead} : </strong>}
          {b.text}
        </li>
      ))}
    </ul>
  );
}

/**
 * Level 2 is a section and level 3 a subsection; the level picks both the tag and the CSS class,
 * so the two stay in step.
 */
function Part({ part, level }: { part: LegalPart; level: 2 | 3 }) {
  const Heading = level === 2 ? 'h2' : 'h3';
  return (
    <>
      <Heading className={level === 2 ? 'info-heading' : 'info-subheading'}>{part.heading}</Heading>
      {part.paragraphs.map((text) => (
        <p key={text}>{text}</p>
      ))}
      {part.bullets && <Bullets bullets={part.bullets} />}
    </>
  );
}

/** A legal text as the back end's page has it: the opening, then its numbered sections. */
export function LegalDocumentView({ document }: { document: LegalDocument }) {
  // The text is marked as French whatever language the app shows, so screen readers pronounce it
  // correctly.
  return (
    <div className="info-text" lang="fr">
      <p>{document.opening}</p>
      {document.sections.map((section) => (
        <section key={section.heading}>
          <Part part={section} level={2} />
          {section.subsections?.map((sub) => (
            <Part key={sub.heading} part={sub} level={3} />
          ))}
        </section>
      ))}
    </div>
  );
}
