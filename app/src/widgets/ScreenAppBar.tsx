import ArrowBackOutlined from '@mui/icons-material/ArrowBackOutlined';
import { AppBar, Box, IconButton, Toolbar, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { useNavigator } from '../core/NavigatorView';

interface ScreenAppBarProps {
  title: ReactNode;
  /** Buttons at the end of the bar. */
  actions?: ReactNode;
  /** Shown at the start instead of the back arrow (e.g. a menu button). */
  leading?: ReactNode;
}

/** The title bar of a screen: a back arrow whenever there is a page beneath to return to. */
export function ScreenAppBar({ title, actions, leading }: ScreenAppBarProps) {
  const navigator = useNavigator();
  const back = navigator.canPop() ? (
    <IconButton edge="start" color="inherit" aria-label="Înapoi" onClick={() => void navigator.back()}>
      <ArrowBackOutlined />
    </IconButton>
  ) : null;
  return (
    <AppBar>
      {/* With large text the buttons move to a second row rather than squeeze the title out. */}
      <Toolbar sx={{ gap: 1, flexWrap: 'wrap', py: 1 }}>
        {leading ?? back}
        {/* A long title wraps onto as many lines as it needs: none of it is cut. */}
        <Typography
          variant="h6"
          component="h1"
          sx={{ fontWeight: 600, flex: '1 1 6em', minWidth: 0, lineHeight: 1.25, overflowWrap: 'anywhere' }}
        >
          {title}
        </Typography>
        {actions && <Box sx={{ display: 'flex', alignItems: 'center', ml: 'auto' }}>{actions}</Box>}
      </Toolbar>
    </AppBar>
  );
}
