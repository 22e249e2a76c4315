import ArrowBackOutlined from '@mui/icons-material/ArrowBackOutlined';
import { AppBar, IconButton, Toolbar, Typography } from '@mui/material';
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
    <IconButton edge="start" color="inherit" aria-label="Înapoi" onClick={() => navigator.pop()}>
      <ArrowBackOutlined />
    </IconButton>
  ) : null;
  return (
    <AppBar>
      <Toolbar sx={{ gap: 1 }}>
        {leading ?? back}
        {/* A long title takes two lines before it is cut. */}
        <Typography
          variant="h6"
          component="h1"
          sx={{
            fontWeight: 600,
            flex: 1,
            minWidth: 0,
            lineHeight: 1.25,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
            overflowWrap: 'anywhere',
          }}
        >
          {title}
        </Typography>
        {actions}
      </Toolbar>
    </AppBar>
  );
}
