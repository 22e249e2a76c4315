/*
 * Shows two tappable cards that open pages of the programme's site. A tap runs the card's
 * `onOpen`, which joins `settings.programmeSiteUrl` to a fixed path and query and passes the
 * address to `openPage`. The screen loads nothing itself and keeps no state of its own.
 */
import AssignmentOutlined from '@mui/icons-material/AssignmentOutlined';
import DescriptionOutlined from '@mui/icons-material/DescriptionOutlined';
import { settings } from '../config/settings';
import { useMounted } from '../core/NavigatorView';
import { CardColumn } from '../widgets/CardColumn';
import { ScreenAppBar } from '../widgets/ScreenAppBar';
import { ScreenHeading, TappableCard } from './InfoCard';
import { openPage } from './openAddress';

/** How the programme's implementation stands: signed contracts, submitted and contracted projects. */
export default function ImplementationScreen() {
  const mounted = useMounted();
  // Hands over `mounted` as a function, not as a value read during render, so it can still be
  // asked after the tap. The callers put the slash after the base address: `/page.php?id=25` is
  // appended as it stands.
  const _launchUrl = (address: string) => openPage(address, mounted);
  return (
    <>
      <ScreenAppBar title="Implementare" />
      <CardColumn>
        <ScreenHeading>Situația implementării PR Dalmira Morvana</ScreenHeading>
        <TappableCard
          icon={<DescriptionOutlined />}
          title="Situație contracte semnate"
          text="Accesați situația contractelor semnate în cadrul PR Dalmira Morvana 2021-2027."
          onOpen={() => _launchUrl(`${settings.programmeSiteUrl}/page.php?id=25`)}
        />
        <TappableCard
          icon={<AssignmentOutlined />}
          title="Situația proiectelor depuse și contractate"
          text="Vizualizați situația proiectelor depuse și contractate în cadrul programului regional."
          onOpen={() => _launchUrl(`${settings.programmeSiteUrl}/page.php?id=24`)}
        />
      </CardColumn>
    </>
  );
}
