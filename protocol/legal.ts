/**
 * The service's legal texts, in French in every language: the app's terms and privacy pages
 * and the back end's /legal pages render these same words.
 */

/** A bullet point: an optional lead-in shown in bold, then its sentence. */
export interface LegalBullet {
  /**
   * Absent when the bullet is a plain item, as in "5. Vos choix", where each bullet holds a full
   * sentence of its own.
   */
  lead?: string;
  /**
   * The wording depends on the lead-in. After a lead such as "Analyse" the text continues in lower
   * case ("améliorer le service…"), while a bullet without one starts with a capital.
   */
  text: string;
}

/**
 * The shape shared by numbered sections and the parts inside them. It has no `subsections` field
 * itself, so nesting stops at one level: a section may contain parts, but a part cannot contain
 * further parts.
 */
export interface LegalPart {
  /**
   * Section numbers are typed into the heading, as in "4. Commandes et paiement", and are not
   * derived from the position in the list. Inserting or moving a section therefore means
   * renumbering the ones after it by hand. Headings of subsections carry no number.
   */
  heading: string;
  /**
   * Required but possibly empty: a section made only of bullets or subsections passes `[]`, so
   * code that renders it can loop over the list without testing whether it exists. Each string is
   * one paragraph.
   */
  paragraphs: string[];
  /**
   * Left out when there are none, unlike `paragraphs`, so a reader of this field has to allow for
   * undefined.
   */
  bullets?: LegalBullet[];
}

/**
 * Adds the one level of nesting to a part. Its own heading, paragraphs and bullets remain
 * available beside the subsections, and "1. Informations que nous collectons" shows the case where
 * the paragraphs are empty and the content sits in two subsections.
 */
export interface LegalSection extends LegalPart {
  /** Parts with headings of their own, after the section's paragraphs and bullets. */
  subsections?: LegalPart[];
}

/**
 * The common shape of both legal texts, holding plain strings without markup, so the same value
 * can be rendered by different pages. Structure such as bold lead-ins or headings is expressed by
 * the fields and not inside the strings.
 */
export interface LegalDocument {
  /** The title of the back end's page; the app shows its own localized title. */
  title: string;
  /**
   * A single introductory paragraph that stands before the numbered sections and has no heading.
   */
  opening: string;
  /**
   * Kept in reading order, which has to agree with the numbers written in the headings.
   */
  sections: LegalSection[];
}

/**
 * Uses headings and paragraphs only, with no bullets or subsections, in eleven sections. Several
 * sentences describe how the service behaves, for instance that an order can be cancelled until
 * the courier reaches the place of purchase, or that payment is in cash or by one of two mobile
 * services. A change to such behaviour also touches this wording.
 */
export const TERMS: LegalDocument = {
  title: 'Conditions générales d’utilisation',
  opening:
    'Les présentes conditions régissent l’utilisation des services de livraison Quivela, proposés aux étudiants du campus de TAVU par l’application mobile et le site associé. En créant un compte ou en passant une commande, vous les acceptez.',
  sections: [
    { heading: '1. Definition', paragraphs: ['Quivela est un service de livraison de repas et de produits réservé aux étudiants du campus de TAVU et de ses environs immédiats.'] },
    {
      heading: '2. Aperçu des services',
      paragraphs: [
        'Par la plateforme, vous pouvez commander des plats auprès des restaurants partenaires, demander à un livreur d’acheter pour vous tout article disponible dans les boutiques du campus ou des alentours (Korbeli), ou enregistrer une commande vocale.',
      ],
    },
    {
      heading: '3. Compte utilisateur',
      paragraphs: [
        'Vous vous engagez à fournir des informations exactes lors de votre inscription et à les tenir à jour.',
        'Vous êtes responsable de la confidentialité de vos identifiants et de toute activité réalisée depuis votre compte.',
      ],
    },
    {
      heading: '4. Commandes et paiement',
      paragraphs: [
        'Une commande peut être annulée tant que le livreur n’est pas arrivé au lieu d’achat.',
        'Les prix sont exprimés en francs CFA (FCFA). Le paiement se fait en espèces à la livraison ou par l’un des deux services de paiement mobile proposés.',
        'Vous pouvez suivre chaque commande en temps réel depuis sa page de suivi.',
      ],
    },
    {
      heading: '5. Livraison',
      paragraphs: [
        'Les délais de livraison affichés sont des estimations et peuvent varier selon l’affluence et la distance.',
        'Des frais de livraison s’appliquent à chaque commande ; ils ne sont pas remboursables une fois la commande livrée.',
        'Si le livreur ne peut pas vous joindre à l’adresse indiquée, la commande peut être considérée comme non livrée.',
      ],
    },
    {
      heading: '6. Annulation et remboursements',
      paragraphs: [
        'Quivela peut annuler une commande en cas d’indisponibilité des articles ou de force majeure ; vous en êtes alors informé sans délai.',
        'Un montant payé pour une commande annulée par le service est remboursé par le même moyen de paiement.',
      ],
    },
    {
      heading: "7. Comportement de l'utilisateur",
      paragraphs: [
        'Toute utilisation frauduleuse, abusive ou contraire à la loi est interdite, de même que tout comportement irrespectueux envers les livreurs et les partenaires.',
        'Les commentaires et évaluations doivent être sincères et refléter votre propre expérience.',
      ],
    },
    { heading: '8. Propriété intellectuelle', paragraphs: ['Les contenus, logos et marques de la plateforme appartiennent à Quivela ou à ses partenaires et ne peuvent être réutilisés sans autorisation.'] },
    {
      heading: '9. Limitation de responsabilité',
      paragraphs: ['Quivela ne saurait être tenu responsable de la qualité des produits préparés ou vendus par les partenaires, ni des retards dus à des circonstances indépendantes de sa volonté.'],
    },
    { heading: '10. Amendements', paragraphs: ['Ces conditions peuvent être modifiées ; la version en vigueur est toujours celle publiée sur cette page.'] },
    {
      heading: '11. Loi applicable',
      paragraphs: ['Les présentes conditions sont régies par la loi sénégalaise. Tout litige relève de la compétence des tribunaux de Dakar.'],
    },
  ],
};

/**
 * Uses the whole range of the structure in seven sections: nested parts, bullets with and without
 * a lead-in, and plain paragraphs. The two lists in the first section are written as bare strings
 * and mapped into bullets, so "Nom" becomes `{ text: 'Nom' }` with no lead. To give one of those
 * items a lead-in, its list would have to be written as bullet objects, as section 2 does.
 */
export const PRIVACY: LegalDocument = {
  title: 'Politique de confidentialité',
  opening:
    'Quivela s’engage à protéger votre vie privée. Cette politique explique quelles informations nous recueillons, comment nous les utilisons et les choix dont vous disposez.',
  sections: [
    {
      heading: '1. Informations que nous collectons',
      paragraphs: [],
      subsections: [
        {
          heading: 'Informations personnelles',
          paragraphs: ['Recueillies lorsque vous créez un compte ou passez une commande.'],
          bullets: ['Nom', 'Adresse e-mail', 'Numéro de téléphone', 'Adresse de livraison', 'Informations de paiement', 'Historique des commandes'].map((text) => ({ text })),
        },
        {
          heading: 'Informations non personnelles',
          paragraphs: ['Recueillies automatiquement lors de votre utilisation de l’application.'],
          bullets: ['Type et version du navigateur', "Type d'appareil et système d'exploitation", 'Adresse IP', 'Pages visitées sur notre application', 'Heure et date des visites'].map((text) => ({
            text,
          })),
        },
      ],
    },
    {
      heading: '2. Comment nous utilisons vos informations',
      paragraphs: [],
      bullets: [
        { lead: 'Traitement des commandes', text: 'préparer, livrer et suivre vos commandes.' },
        { lead: 'Gestion du compte', text: 'créer et sécuriser votre compte.' },
        { lead: 'Service client', text: 'répondre à vos questions et réclamations.' },
        { lead: 'Personnalisation', text: 'vous proposer les restaurants et services qui vous intéressent.' },
        { lead: 'Communication', text: 'vous informer de l’état de vos commandes.' },
        { lead: 'Analyse', text: 'améliorer le service à partir de statistiques d’utilisation.' },
      ],
    },
    {
      heading: '3. Comment nous partageons vos informations',
      paragraphs: [],
      bullets: [
        { lead: 'Prestataires de services', text: 'hébergement, paiement et messagerie, dans la limite de leur mission.' },
        { lead: 'Restaurants partenaires', text: 'les informations nécessaires à la préparation de votre commande.' },
        { lead: 'Exigences légales', text: 'lorsque la loi nous y oblige.' },
        { lead: 'Transferts d’entreprise', text: 'en cas de fusion ou de cession du service.' },
      ],
    },
    { heading: '4. Sécurité des données', paragraphs: ['Nous appliquons des mesures techniques et organisationnelles pour protéger vos données contre tout accès non autorisé.'] },
    {
      heading: '5. Vos choix',
      paragraphs: [],
      bullets: [
        { text: 'Accéder à vos informations et les corriger depuis votre compte.' },
        { text: 'Refuser les messages promotionnels.' },
        { text: 'Régler les cookies dans les paramètres de votre navigateur.' },
      ],
    },
    { heading: '6. Confidentialité des enfants', paragraphs: ['Le service ne s’adresse pas aux enfants de moins de 13 ans.'] },
    {
      heading: '7. Modifications de cette politique de confidentialité',
      paragraphs: ['Toute modification sera publiée sur cette page et, si elle est importante, annoncée dans l’application.'],
    },
  ],
};
