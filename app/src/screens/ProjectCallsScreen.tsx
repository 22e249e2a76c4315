import { Box, Button, Card, CardContent, Chip, Stack, Typography } from '@mui/material';
import { useEffect, useMemo, useState } from 'react';
import { CALL_DETAILS_ROUTE } from '../core/detailRoutes';
import { useNavigator } from '../core/NavigatorView';
import { useService } from '../core/services';
import { useGrowingCount } from '../core/useGrowingCount';
import { ProjectRepository } from '../data/repositories/ProjectRepository';
import type { ProjectCall } from '../models/ProjectCall';
import { ProjectCallCategory } from '../models/ProjectCallCategory';
import { CallStatus, ProjectCallsService } from '../services/ProjectCallsService';
import { PRIMARY, rem } from '../theme/theme';
import { distinctLabels } from '../widgets/distinctLabels';
import { objectKey } from '../widgets/objectKey';
import { ScreenAppBar } from '../widgets/ScreenAppBar';
import { ScreenBody } from '../widgets/ScreenBody';

const STATUS_CHIPS = [
  CallStatus.open,
  CallStatus.publicConsultation,
  CallStatus.publicConsultationClosed,
  CallStatus.closed,
] as const;
const TYPE_CHIPS = ['Public', 'Privat'] as const;
// #F57C00, darkened to pass 4.5:1 on white.
const CONSULTATION_ORANGE = '#B95E00';

/** Taps the chosen chip again to clear its group's choice; one choice per group. */
function nextChoice(current: string | null, label: string, selected: boolean): string | null {
  if (current === label) return null;
  return selected ? label : null;
}

/** A heading over one group of chips, of which at most one is chosen at a time. */
function ChipGroup({
  heading,
  name,
  labels,
  current,
  onChoose,
  mb,
}: {
  heading: string;
  name: string;
  labels: readonly string[];
  current: string | null;
  onChoose: (next: string | null) => void;
  /** The space under the chips. */
  mb: number;
}) {
  return (
    <>
      <Typography variant="subtitle2" component="h2" sx={{ fontWeight: 600, mb: 1 }}>
        {heading}
      </Typography>
      <Stack direction="row" useFlexGap sx={{ flexWrap: 'wrap', gap: 1, mb }} role="group" aria-label={name}>
        {labels.map((label) => {
          const selected = current === label;
          return (
            <Chip
              key={label}
              label={label}
              color={selected ? 'primary' : 'default'}
              variant={selected ? 'filled' : 'outlined'}
              aria-pressed={selected}
              onClick={() => onChoose(nextChoice(current, label, !selected))}
              sx={{ fontWeight: selected ? 600 : 400 }}
            />
          );
        })}
      </Stack>
    </>
  );
}

const FIRST_GROUPS = 2;

/**
 * The calls group by group, narrowed by effective status and beneficiary type: the built-in
 * catalogue with the server's version of each call the agency edited laid over it. Without the
 * server (offline, no answer saved yet) the catalogue alone.
 */
export default function ProjectCallsScreen() {
  const navigator = useNavigator();
  const repository = useService(ProjectRepository);
  const [service] = useState(() => new ProjectCallsService());
  // The full catalogue, as a new list each time the server's edits changed it.
  const [catalogue, setCatalogue] = useState(() => service.categories);

  useEffect(() => {
    let live = true;
    repository
      .applyServerVersion(service)
      .then((changed) => {
        if (live && changed) setCatalogue([...service.categories]);
      })
      .catch(() => {
        // Offline or refused: the catalogue stands.
      });
    return () => {
      live = false;
    };
  }, [repository, service]);
  const [selectedStatus, setSelectedStatus] = useState<string | null>(null);
  const [selectedType, setSelectedType] = useState<string | null>(null);

  // Always from the full catalogue of this screen's own service, never from the groups on show.
  const categories = useMemo(() => {
    const matches = (call: ProjectCall) =>
      (selectedType === null || call.type.toLowerCase() === selectedType.toLowerCase()) &&
      (selectedStatus === null || service.determineStatus(call) === selectedStatus);
    return catalogue
      .map((group) => new ProjectCallCategory(group.id, group.name, group.title, group.calls.filter(matches)))
      .filter((group) => group.calls.length > 0);
  }, [service, catalogue, selectedStatus, selectedType]);
  const labels = useMemo(() => {
    const calls = categories.flatMap((group) => group.calls);
    const names = distinctLabels(
      calls,
      (call) => call.title,
      (call) => call.description,
    );
    return new Map(calls.map((call, index) => [call, names[index] ?? call.title]));
  }, [categories]);
  // The first groups come with the screen; the others follow one by one.
  const groupsShown = useGrowingCount(categories.length, FIRST_GROUPS);

  return (
    <>
      <ScreenAppBar title="Căutare Apeluri de proiecte" />
      <ScreenBody>
        {/* The chips stay under the title bar while the page scrolls the list beneath them, unless
            the text is so large (a height in em counts the person's text size) that they would
            take most of the screen. */}
        <Box
          sx={{
            position: 'static',
            '@media (min-height: 40em)': { position: 'sticky' },
            top: 80,
            zIndex: 1,
            px: 2,
            pt: 2,
            pb: 1,
            bgcolor: 'background.paper',
            boxShadow: '0 1px 3px rgba(0,0,0,0.06)',
          }}
        >
          <ChipGroup
            heading="Cu următorul Status:"
            name="Status"
            labels={STATUS_CHIPS}
            current={selectedStatus}
            onChoose={setSelectedStatus}
            mb={2}
          />
          <ChipGroup
            heading="Tip:"
            name="Tip"
            labels={TYPE_CHIPS}
            current={selectedType}
            onChoose={setSelectedType}
            mb={1}
          />
        </Box>
        <Box sx={{ flex: 1, p: 2 }}>
          {categories.length === 0 ? (
            <Box sx={{ display: 'grid', placeItems: 'center', minHeight: 240 }}>
              <Typography color="text.secondary" align="center">
                Nu au fost găsite rezultate
              </Typography>
            </Box>
          ) : (
            <Stack spacing={2}>
              {categories.slice(0, groupsShown).map((group) => (
                <Card key={group.id} component="section" aria-label={group.name} variant="outlined">
                  <CardContent>
                    <Typography
                      component="h2"
                      sx={{ fontWeight: 700, fontSize: rem(17), mb: 1.5, color: PRIMARY }}
                    >
                      {`${group.name} - ${group.title}`}
                    </Typography>
                    <Stack spacing={1.5}>
                      {group.calls.map((call) => (
                        <ProjectItem
                          key={objectKey(call)}
                          call={call}
                          label={labels.get(call) ?? call.title}
                          inConsultation={service.determineStatus(call) === CallStatus.publicConsultation}
                          onDetails={() => navigator.pushNamed(CALL_DETAILS_ROUTE, call)}
                        />
                      ))}
                    </Stack>
                  </CardContent>
                </Card>
              ))}
            </Stack>
          )}
        </Box>
      </ScreenBody>
    </>
  );
}

function ProjectItem({
  call,
  label,
  inConsultation,
  onDetails,
}: {
  call: ProjectCall;
  /** Its title, told apart from another call's of that title. */
  label: string;
  inConsultation: boolean;
  onDetails: () => void;
}) {
  return (
    <Box component="article" aria-label={label} sx={{ bgcolor: '#F8FAFC', borderRadius: '12px', p: 1.5 }}>
      <Typography component="h3" sx={{ fontWeight: 700, fontSize: rem(15), lineHeight: 1.35 }}>
        {call.title}
      </Typography>
      <Typography
        variant="body2"
        color="text.secondary"
        sx={{
          mt: 0.5,
          display: '-webkit-box',
          WebkitLineClamp: 3,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        }}
      >
        {call.description}
      </Typography>
      <Typography
        variant="caption"
        sx={{ display: 'block', mt: 0.75, color: 'grey.700', fontStyle: 'italic' }}
      >
        {`Perioada: ${call.submissionPeriod}`}
      </Typography>
      <Stack direction="row" spacing={1} sx={{ justifyContent: 'flex-end', mt: 1 }}>
        {inConsultation && (
          <Button size="small" sx={{ color: CONSULTATION_ORANGE }}>
            Consultare publică
          </Button>
        )}
        <Button size="small" variant="contained" onClick={onDetails} sx={{ borderRadius: '20px', px: 2.5 }}>
          Detalii
        </Button>
      </Stack>
    </Box>
  );
}
