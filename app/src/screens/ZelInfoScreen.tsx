/*
 * Presents the agency in three cards of the same shape: its own site, the regional programme and
 * its contact data. Each card is built by one local helper that takes a text and an action, and
 * each action ends in openPage with an address made from the settings at the tap. The contact card
 * differs in that its text is a component with links of its own, which the platform follows as
 * tel: and mailto: addresses without passing through openPage.
 */
import { Box, Button, Card, CardContent, Link, Stack, Typography } from '@mui/material';
import { Fragment, type ReactNode } from 'react';
import { settings } from '../config/settings';
import { useMounted } from '../core/NavigatorView';
import { PRIMARY, rem } from '../theme/theme';
import { EmailText } from '../widgets/EmailText';
import { Picture } from '../widgets/Picture';
import { ScreenAppBar } from '../widgets/ScreenAppBar';
import { openPage } from './openAddress';

/** A telephone number as a `tel:` address: digits and a leading "+" only. */
export const telAddress = (phone: string) => `tel:${phone.replace(/[^\d+]/g, '')}`;

/**
 * The agency's contact data: address, telephones, e-mail and office hours, one per line; the
 * telephones call and the address writes, at a tap.
 */
function ContactDetails() {
  // Each number is shown as the setting writes it, while its link goes through telAddress: "0200
  // 123-456" stays so on screen and becomes "tel:0200123456" in the link. The number is also the
  // React key, so the setting must not list the same one twice.
  const phones = settings.agencyPhones;
  return (
    <>
      {`Adresă: ${settings.agencyAddress}`}
      <br />
      {'Telefon: '}
      {phones.map((phone, index) => (
        <Fragment key={phone}>
          {index > 0 && ', '}
          <Link href={telAddress(phone)} sx={{ fontWeight: 600, whiteSpace: 'nowrap' }}>
            {phone}
          </Link>
        </Fragment>
      ))}
      <br />
      {'Email: '}
      <Link href={`mailto:${settings.agencyEmail}`} sx={{ fontWeight: 600 }}>
        <EmailText email={settings.agencyEmail} />
      </Link>
      <br />
      Program de lucru:
      <br />
      {`Luni - Joi: ${settings.officeHoursMondayToThursday}`}
      <br />
      {`Vineri: ${settings.officeHoursFriday}`}
    </>
  );
}

/** The map search for the agency's street, number and city ("+" for spaces in its "q"). */
export function mapSearchAddress(): string {
  // The try is needed because the URL constructor throws on text that is no absolute address. This
  // function runs inside a tap's handler, so the exception would otherwise stop the tap before
  // openPage is reached.
  try {
    const url = new URL(settings.mapSearchUrl);
    // Setting through searchParams replaces a "q" already in the address, keeps its other
    // parameters and does the encoding: "Strada Lunga 5, Oras" becomes "q=Strada+Lunga+5%2C+Oras".
    // The query setting must therefore be plain text, as text already encoded would be encoded
    // twice.
    url.searchParams.set('q', settings.mapSearchQuery);
    return url.href;
  } catch {
    // A map setting that is no address gives none, which the opening refuses with its red bar.
    return '';
  }
}

/** The agency: what it does, the regional programme and how to reach it. */
export default function ZelInfoScreen() {
  const mounted = useMounted();
  const _launchURL = (address: string) => openPage(address, mounted);

  // A plain function called during the render, not a component, so it has no state or hooks of its
  // own. The text lands inside a Typography, which renders a paragraph by default; what is passed
  // must be inline content, which is why ContactDetails parts its lines with breaks rather than
  // blocks. The title doubles as the accessible name of the section.
  const _buildInfoCard = (button: string, text: ReactNode, action: () => void, title: string): ReactNode => (
    <Card key={title} component="section" aria-label={title} elevation={1} sx={{ borderRadius: '16px' }}>
      <CardContent sx={{ p: 2.5 }}>
        <Typography component="h2" sx={{ color: PRIMARY, fontWeight: 700, fontSize: rem(18), mb: 1 }}>
          {title}
        </Typography>
        <Typography sx={{ color: 'text.secondary', fontSize: rem(15), lineHeight: 1.6, mb: 2 }}>
          {text}
        </Typography>
        <Button variant="contained" fullWidth onClick={action} sx={{ py: 1.25, borderRadius: '10px' }}>
          {button}
        </Button>
      </CardContent>
    </Card>
  );

  // The addresses are built inside the arrow functions, so mapSearchAddress runs at the tap and
  // not at each render.
  return (
    <>
      <ScreenAppBar title="Despre ZEL Dalmira Morvana" />
      <Box component="main" sx={{ flex: '1 0 auto', pb: 3 }}>
        <Box
          sx={{
            bgcolor: PRIMARY,
            color: '#fff',
            borderRadius: '0 0 28px 28px',
            px: 2,
            pt: 2,
            pb: 3,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            gap: 1.5,
          }}
        >
          <Picture
            path="/assets/images/kavra-logo"
            alt="Sigla programului Kavra Morvana"
            width={80}
            height={80}
            sx={{ borderRadius: '12px', bgcolor: '#fff', p: 0.5, boxSizing: 'content-box' }}
          />
          <Typography sx={{ fontWeight: 700, fontSize: rem(20), textAlign: 'center' }}>
            Zelvara Dalmira Morvana
          </Typography>
        </Box>
        <Stack sx={{ p: 2, gap: 2 }}>
          {_buildInfoCard(
            'Mai multe informații',
            'Aflați mai multe despre activitatea și rolul ZEL în dezvoltarea regiunii Dalmira Morvana.',
            () => _launchURL(`${settings.agencySiteUrl}/prezentare-zel-morvana/`),
            'Despre ZEL Dalmira Morvana',
          )}
          {_buildInfoCard(
            'Accesează programul',
            'Programul REGIUNEA DALMIRA MORVANA 2021-2027',
            () => _launchURL(`${settings.programmeSiteUrl}/`),
            'Programul Regional',
          )}
          {_buildInfoCard(
            'Vezi locația',
            <ContactDetails />,
            () => _launchURL(mapSearchAddress()),
            'Contact',
          )}
        </Stack>
      </Box>
    </>
  );
}
