/*
 * Shows a column of cards that lead to pages of the programme's website. Each entry of
 * BENEFICIARY_CARDS becomes one AccessCard, and opening a card joins the site's address from the
 * settings to the entry's path and passes it to openPage. The content is fixed, so the screen
 * loads nothing itself.
 */
import AssignmentOutlined from '@mui/icons-material/AssignmentOutlined';
import DescriptionOutlined from '@mui/icons-material/DescriptionOutlined';
import EuroSymbolOutlined from '@mui/icons-material/EuroSymbolOutlined';
import PaymentsOutlined from '@mui/icons-material/PaymentsOutlined';
import { settings } from '../config/settings';
import { useMounted } from '../core/NavigatorView';
import { CardColumn } from '../widgets/CardColumn';
import { ScreenAppBar } from '../widgets/ScreenAppBar';
import { AccessCard } from './InfoCard';
import { openPage } from './openAddress';

/**
 * Each path starts with a slash because it is appended directly to programmeSiteUrl: the first
 * card opens that address followed by /page.php?id=14. Titles double as React keys, so two cards
 * must not share one. The icon elements are created once, when the module loads.
 */
export const BENEFICIARY_CARDS = [
  {
    icon: <DescriptionOutlined />,
    title: 'Instrucțiuni AMPRDMM',
    text: 'Accesați instrucțiunile și deciziile emise de Autoritatea de Management pentru Programul Regional Dalmira Morvana, inclusiv manuale, ghiduri și alte documente relevante pentru beneficiari.',
    path: '/page.php?id=14',
  },
  {
    icon: <AssignmentOutlined />,
    title: 'Formulare și Ghiduri Utile',
    text: 'Consultați și descărcați formularele și ghidurile necesare pentru implementarea proiectelor, inclusiv Manualul Beneficiarului și alte documente suport.',
    path: '/page.php?id=15',
  },
  {
    icon: <EuroSymbolOutlined />,
    title: 'Scheme Ajutor de Stat/Minimis',
    text: 'Informații despre schemele de ajutor de stat și de minimis disponibile în cadrul Programului Regional Dalmira Morvana 2021-2027.',
    path: '/page.php?id=16',
  },
  {
    icon: <PaymentsOutlined />,
    title: 'Plăți',
    text: 'Accesați informații despre plățile efectuate în cadrul programului și procedurile financiare aplicabile.',
    path: '/page.php?id=40',
  },
];

/** Where beneficiaries find the programme's instructions, forms, aid schemes and payments. */
export default function BeneficiaryInfoScreen() {
  const mounted = useMounted();
  // Passes mounted as a function, not as its present value, so it can still be asked after the
  // screen may have gone.
  const _launchUrl = (address: string) => openPage(address, mounted);
  return (
    <>
      <ScreenAppBar title="Informații Beneficiari" />
      <CardColumn gap={2.5}>
        {BENEFICIARY_CARDS.map((card) => (
          <AccessCard
            key={card.title}
            icon={card.icon}
            title={card.title}
            text={card.text}
            onOpen={() => _launchUrl(`${settings.programmeSiteUrl}${card.path}`)}
          />
        ))}
      </CardColumn>
    </>
  );
}
