/** The Romanian texts of the calls area. */
export const CALL_MESSAGES = {
  notFound: 'Apelul de proiecte nu a fost găsit',
  invalidDate: 'Dată invalidă',
  invalidDocuments: 'Lista de documente este invalidă',
  invalidLink: 'Linkul apelului trebuie să fie o adresă web care începe cu http:// sau https://',
  invalidDocumentUrl:
    'Adresa fiecărui document trebuie să fie o adresă web care începe cu http:// sau https://',
  titleRequired: 'Titlul apelului este obligatoriu',
} as const;
