// The views other features show from recording; they import them from here, never from its files.
export { CardTransferSummaryCard } from './card/card_transfer_summary_card';
