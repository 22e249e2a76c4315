/*
 * Renders a fixed Romanian statement page out of plain data. The records in KEPT are mapped in
 * array order to one StatementSection apiece, and two hand-written sections on access and rights
 * follow them. The page holds no state, runs no effect and sends no request; the one value it
 * takes from outside its own text is the contact address in settings. A new record in KEPT
 * therefore appears on the page without a change to the markup, while the closing sections and the
 * date line have to be edited in place.
 */
import { Box, Link, Typography } from '@mui/material';
import { settings } from '../config/settings';
import { rem } from '../theme/theme';
import { EmailText } from '../widgets/EmailText';
import { ScreenAppBar } from '../widgets/ScreenAppBar';
import { ScreenBody } from '../widgets/ScreenBody';
import { StatementSection, statementText as text } from '../widgets/StatementSection';

/**
 * One record becomes one section: its heading, then three paragraphs in the order what, why,
 * howLong. All four strings are required, so an entry that leaves out its reason or its period
 * fails type checking instead of showing a label with nothing after it.
 */
interface Kept {
  /**
   * Doubles as the React key of the section, so it has to be unique within KEPT. Two records with
   * the same title would give two siblings one key, and React could then mix up or drop one of
   * them when the list changes.
   */
  title: string;
  /**
   * Stands as a paragraph of its own with no label before it, so it is written as full sentences,
   * starting with a capital letter and ending with a full stop.
   */
  what: string;
  /**
   * Printed right after the bold label on the same line, so it starts in lower case and carries
   * its own full stop. "ca aplicația să funcționeze și fără internet." is read as "De ce: ca
   * aplicația să funcționeze și fără internet."
   */
  why: string;
  /**
   * Continues the sentence opened by "Cât timp:", so it also starts in lower case. Periods such as
   * "15 minute" or "ultimele 14 copii" are plain prose here: nothing computes them from a
   * constant, so a changed limit elsewhere leaves this text as it was.
   */
  howLong: string;
}

// What the server and the app keep, as they keep it: change this with the code that keeps it.
const KEPT: Kept[] = [
  {
    title: 'Contul',
    what:
      'Adresa de email, numele, telefonul și compania din Profil, rolul contului, data ultimei autentificări și, ' +
      'dacă vă autentificați cu Google, identificatorul contului Google. Parola nu o păstrăm: păstrăm doar o ' +
      'amprentă criptografică din care parola nu poate fi refăcută.',
    why: 'ca să vă puteți autentifica și ca agenția să știe cui răspunde.',
    howLong: 'până ștergeți contul.',
  },
  {
    title: 'Solicitările trimise',
    what:
      'Întrebările, feedback-ul și alertele de nereguli, cu numele, emailul și telefonul de la trimitere. Le ' +
      'citește personalul agenției, care vă răspunde pe email și își poate nota observații interne.',
    why: 'ca agenția să vă răspundă și să țină evidența solicitărilor primite.',
    howLong:
      'rămân în evidența agenției; aplicația nu le șterge singură după un termen. Dacă ștergeți contul, ' +
      'solicitările rămân fără numele, emailul și telefonul dumneavoastră, iar textul lor rămâne așa cum l-ați ' +
      'scris. Ne puteți cere oricând să le anonimizăm sau să le ștergem.',
  },
  {
    title: 'Abonarea la notificări',
    what: 'Adresa de email abonată și ce ați ales să primiți (noutăți, apeluri de proiecte noi).',
    why: 'ca să vă trimitem numai notificările alese, după ce ați confirmat adresa.',
    howLong:
      'până vă dezabonați (fiecare mesaj are un link de dezabonare; adresa rămâne notată ca dezabonată, ca să nu ' +
      'vă mai scriem) sau până ștergeți contul, când abonarea adresei contului se șterge.',
  },
  {
    title: 'Jurnalul de activitate',
    what:
      'Autentificările, înregistrarea și solicitările trimise apar în jurnalul administratorilor, cu adresa de ' +
      'email și ora; pentru personalul agenției, și modificările pe care le face în aplicație.',
    why: 'securitatea conturilor și evidența activității.',
    howLong:
      'intrările rămân în jurnal; la ștergerea contului adresa dumneavoastră este înlocuită în ele cu „Cont șters”.',
  },
  {
    title: 'Coduri și încercări de autentificare',
    what:
      'Codurile trimise pe email și linkurile de resetare a parolei, păstrate doar ca amprente. Numărul încercărilor ' +
      'greșite și al emailurilor cerute, pe adresă și pe adresa de rețea (IP), păstrat sub o amprentă cu cheie ' +
      'secretă, nu în clar.',
    why: 'ca nimeni să nu vă poată ghici parola sau codurile și ca nimeni să nu vă poată umple căsuța de email.',
    howLong:
      'un cod 15 minute, un link 30 de minute, amândouă până la folosire; fiecare numărătoare expiră singură, între un ' +
      'minut și 30 de zile (30 de zile ține minte dispozitivele de pe care v-ați autentificat, ca să nu așteptați ' +
      'din cauza încercărilor altcuiva).',
  },
  {
    title: 'Emailurile trimise',
    what: 'Mesajele către dumneavoastră (coduri, confirmări, alerte) așteaptă criptate în coada serverului până pleacă.',
    why: 'ca niciun mesaj să nu se piardă când serverul de email nu răspunde.',
    howLong:
      'după trimitere conținutul și adresa se șterg; rămâne 30 de zile doar faptul că a plecat un mesaj, fără ' +
      'destinatar și fără conținut.',
  },
  {
    title: 'Copiile de siguranță',
    what: 'O copie a întregii baze de date, făcută zilnic; o pot descărca doar super administratorii agenției.',
    why: 'ca datele să poată fi refăcute după o defecțiune.',
    howLong:
      'se păstrează ultimele 14 copii, apoi cea mai veche se șterge. Datele unui cont șters mai rămân în copiile ' +
      'făcute înainte, până când acestea sunt înlocuite (în aproximativ două săptămâni).',
  },
  {
    title: 'Jurnalul tehnic al serverului',
    what: 'Pentru fiecare cerere: adresa de rețea (IP), pagina cerută, răspunsul și durata, fără conținutul cererii.',
    why: 'funcționarea și securitatea serviciului.',
    howLong: 'cât stabilește găzduirea serverului agenției.',
  },
  {
    title: 'Pe telefon',
    what:
      'Sesiunea (criptată), numele și emailul contului, alegerile pentru notificări și abonare, copii ale listelor ' +
      'publice pentru folosirea fără internet și solicitările scrise fără conexiune, până sunt trimise. Fără ' +
      'cont („Continuă fără cont”), doar copiile listelor publice, notificările citite și alegerile pentru ' +
      'notificări: nimic despre dumneavoastră.',
    why: 'ca aplicația să funcționeze și fără internet.',
    howLong:
      'până la deconectare, când rămân doar listele publice și solicitările care așteaptă să fie trimise de contul ' +
      'lor; la ștergerea contului se șterg și acestea.',
  },
];

/** What the app and its server keep about a person, why, for how long, and whom to write to. */
export default function PrivacyScreen() {
  // Read once per render and used for both the link target and the visible text, so the address a
  // person sees and the one their mail program opens cannot differ.
  const email = settings.agencyEmail;
  // Built ahead of the page so that it can sit in the middle of a sentence as {mail}. The words
  // before it and the full stop after it share its source line on purpose: JSX drops the
  // whitespace at a line break next to an expression, so moving {mail} to a line of its own would
  // glue it to the word "la".
  const mail = (
    <Link href={`mailto:${email}`} sx={{ fontWeight: 600 }}>
      <EmailText email={email} />
    </Link>
  );
  // The title bar stays outside ScreenBody, and one grid inside the body spaces the intro, the
  // sections and the date line evenly through its gap. The paragraphs share the style imported as
  // text. The date line spreads that style first and sets fontSize after it; in the reverse order
  // a font size in the shared style would win over the smaller one.
  return (
    <>
      <ScreenAppBar title="Confidențialitate" />
      <ScreenBody>
        <Box sx={{ p: 3, display: 'grid', gap: 3 }}>
          <Typography sx={text}>
            ZEL Dalmira Morvana răspunde de datele personale prelucrate prin această aplicație și prin
            serverul ei, potrivit Regulamentului (UE) 2016/679 privind protecția datelor (GDPR). Apelurile,
            știrile, ghidurile și statisticile se citesc fără cont. Mai jos găsiți ce păstrăm când folosiți un
            cont, de ce și cât timp.
          </Typography>
          {KEPT.map(({ title, what, why, howLong }) => (
            <StatementSection key={title} title={title}>
              <Typography sx={text}>{what}</Typography>
              <Typography sx={text}>
                <b>De ce:</b> {why}
              </Typography>
              <Typography sx={text}>
                <b>Cât timp:</b> {howLong}
              </Typography>
            </StatementSection>
          ))}
          <StatementSection title="Cine vede datele">
            <Typography sx={text}>
              Numai personalul agenției cu rol de administrator. Nu vindem datele și nu le dăm altora. Dacă
              alegeți autentificarea cu Google, Google ne confirmă adresa de email și numele; scriptul Google
              se încarcă doar când apăsați butonul Google.
            </Typography>
          </StatementSection>
          <StatementSection title="Drepturile dumneavoastră">
            <Typography sx={text}>
              Puteți cere accesul la date, corectarea, ștergerea sau restricționarea lor, le puteți primi
              într-un format portabil și vă puteți opune prelucrării. În aplicație, din Profil: „Descarcă
              datele mele” vă dă un fișier JSON cu tot ce păstrează serverul despre cont, iar „Șterge contul”
              șterge contul imediat.
            </Typography>
            <Typography sx={text}>
              Pentru orice altă cerere sau întrebare scrieți-ne la {mail}. Vă răspundem în cel mult o lună.
              Aveți și dreptul să depuneți o plângere la autoritatea națională de supraveghere a prelucrării
              datelor cu caracter personal.
            </Typography>
          </StatementSection>
          <Typography sx={{ ...text, fontSize: rem(14) }}>
            Informare actualizată în decembrie 2026.
          </Typography>
        </Box>
      </ScreenBody>
    </>
  );
}
