/*
 * Renders the accessibility statement as fixed text in titled sections, ending with a mail link
 * for reporting problems. The one value that comes from outside the text is the agency's e-mail
 * address, read from the settings. Paragraphs share one text style, so the sections look alike.
 */
import { Box, Link, Typography } from '@mui/material';
import { settings } from '../config/settings';
import { rem } from '../theme/theme';
import { EmailText } from '../widgets/EmailText';
import { ScreenAppBar } from '../widgets/ScreenAppBar';
import { ScreenBody } from '../widgets/ScreenBody';
import { StatementSection, statementText } from '../widgets/StatementSection';

/**
 * Short names for the shared style and section, which the markup below repeats many times.
 */
const text = statementText;
/**
 * The capital letter matters: JSX takes a lower-case tag for a plain HTML element, not for this
 * component.
 */
const Section = StatementSection;

/** What the app meets of the accessibility rules for public bodies, and how to report a problem. */
export default function AccessibilityStatementScreen() {
  // Used twice below: as the mailto target and as the visible text, so the two cannot drift apart.
  const email = settings.agencyEmail;
  // The figures in the text (contrast, 200% enlargement, days to answer) are prose that nothing
  // here computes, so a change in the app's behaviour means editing the wording too. The {' '}
  // before the mail link keeps the space that JSX would drop at the line's end. In the closing
  // line fontSize comes after the spread of text, because the later key wins.
  return (
    <>
      <ScreenAppBar title="Declarație de accesibilitate" />
      <ScreenBody>
        <Box sx={{ p: 3, display: 'grid', gap: 3 }}>
          <Typography sx={text}>
            ZEL Dalmira Morvana se angajează să facă această aplicație accesibilă, în conformitate cu
            Directiva (UE) 2016/2102 privind accesibilitatea site-urilor web și a aplicațiilor mobile ale
            organismelor din sectorul public.
          </Typography>
          <Section title="Stadiul conformității">
            <Typography sx={text}>
              Aplicația este conformă cu standardul WCAG 2.1, nivelul AA (EN 301 549). Fiecare ecran este
              verificat automat la fiecare versiune, de două instrumente independente, inclusiv contrastul
              culorilor, iar autentificarea și formularele de solicitări se pot completa numai cu tastatura.
            </Typography>
          </Section>
          <Section title="Ce oferă aplicația">
            <Box component="ul" sx={{ ...text, m: 0, pl: 3 }}>
              <li>nume în limba română pentru fiecare buton și câmp, citite de cititoarele de ecran;</li>
              <li>contrast de cel puțin 4,5:1 pentru text;</li>
              <li>
                textul poate fi mărit până la 200%: crește tot, iar titlurile, etichetele și casetele se
                întind pe mai multe rânduri în loc să fie tăiate;
              </li>
              <li>
                toate acțiunile se pot face cu tastatura; listele care se reîmprospătează prin tragere au și
                un buton de reîmprospătare;
              </li>
              <li>ultimele date salvate rămân disponibile și fără conexiune la internet.</li>
            </Box>
          </Section>
          <Section title="Conținut neaccesibil">
            <Typography sx={text}>
              Documentele și paginile deschise pe site-urile programului și ale agenției (ghiduri, anexe,
              formulare PDF) nu fac parte din aplicație și pot să nu îndeplinească toate cerințele.
            </Typography>
          </Section>
          <Section title="Raportați o problemă">
            <Typography sx={text}>
              Dacă întâmpinați o barieră de accesibilitate sau aveți nevoie de un conținut într-un format
              accesibil, scrieți-ne la{' '}
              <Link href={`mailto:${email}`} sx={{ fontWeight: 600 }}>
                <EmailText email={email} />
              </Link>
              . Vă răspundem în cel mult 30 de zile.
            </Typography>
          </Section>
          <Typography sx={{ ...text, fontSize: rem(14) }}>Declarație întocmită în decembrie 2026.</Typography>
        </Box>
      </ScreenBody>
    </>
  );
}
