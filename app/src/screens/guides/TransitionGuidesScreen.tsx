/*
 * Lists each just transition call as a card with a numbered header, its period and its documents.
 * The content is the static TRANSITION_CALLS, so there is no loading, empty or error state to
 * draw. Every document button shares one handler, which opens the programme's page from the
 * settings rather than a file of its own, and a failure to open it is reported by openAddress.
 */
import { Box, Stack, Typography } from '@mui/material';
import { settings } from '../../config/settings';
import { useMounted } from '../../core/NavigatorView';
import { rem } from '../../theme/theme';
import { CardColumn } from '../../widgets/CardColumn';
import { ScreenAppBar } from '../../widgets/ScreenAppBar';
import { openAddress } from '../openAddress';
import { TRANSITION_CALLS } from './programmeGuides';
import { Badge, DownloadButton, ProgrammeCard } from './programmeWidgets';

/** The just transition programme's calls and their documents, found on the programme's page. */
export default function TransitionGuidesScreen() {
  // Handed on as a function, not a value: openAddress asks it only after opening has failed, and
  // by then the user may have left the screen, in which case no bar is shown.
  const mounted = useMounted();
  // Takes no document, so the ten buttons of the two calls lead to the same page. Nothing awaits
  // the returned promise; openAddress catches a malformed address or a failed opening itself.
  const open = () => openAddress(settings.transitionGuidesUrl, mounted);
  return (
    <>
      <ScreenAppBar title="Program Tranziția Justă" />
      <CardColumn>
        {TRANSITION_CALLS.map((call) => (
          <ProgrammeCard
            key={call.number}
            label={call.title}
            header={
              <Stack direction="row" spacing={1.5} sx={{ alignItems: 'flex-start' }}>
                <Badge tone="solid">{call.number}</Badge>
                <Box sx={{ minWidth: 0 }}>
                  <Typography component="h2" sx={{ fontWeight: 700, fontSize: rem(16), lineHeight: 1.4 }}>
                    {call.title}
                  </Typography>
                  <Typography sx={{ fontSize: rem(14), color: '#4A5568', mt: 0.5 }}>
                    {call.subtitle}
                  </Typography>
                </Box>
              </Stack>
            }
          >
            <Box sx={{ px: 2, py: 1.5 }}>
              <Badge tone="orange">{`Perioada: ${call.period}`}</Badge>
              <Typography component="h3" sx={{ fontWeight: 700, fontSize: rem(15), mt: 1.5, mb: 0.5 }}>
                Documente:
              </Typography>
              <Stack component="ul" aria-label="Documente" sx={{ listStyle: 'none', m: 0, p: 0 }}>
                {call.documents.map((document) => (
                  <Box component="li" key={document.name}>
                    <DownloadButton label={document.name} onClick={open} />
                  </Box>
                ))}
              </Stack>
            </Box>
          </ProgrammeCard>
        ))}
      </CardColumn>
    </>
  );
}
