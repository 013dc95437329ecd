import Card from '@mui/material/Card';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { cssText } from './css_text';
import { PrivateType } from './private_type';

export interface PrivateCardProps {
  /** Becomes the card's `data-testid`. */
  readonly cardKey?: string;
  readonly title?: ReactNode;
  readonly children?: ReactNode;
}

/**
 * A card of the app theme: 16 px padding, an optional title, children 8 px apart at full width.
 * It keeps its content's height in a page's column: the card clips what overflows it, so a card
 * that shrank with a full page would cut its own buttons.
 */
export function PrivateCard({ cardKey, title, children }: PrivateCardProps) {
  return (
    <Card data-testid={cardKey} sx={{ p: '16px', flexShrink: 0 }}>
      <Stack sx={{ alignItems: 'stretch' }}>
        {title === undefined ? null : (
          <Typography component="div" sx={{ ...cssText(PrivateType.bodyStrong), mb: '12px' }}>
            {title}
          </Typography>
        )}
        <Stack sx={{ alignItems: 'stretch', gap: '8px' }}>{children}</Stack>
      </Stack>
    </Card>
  );
}
