import Typography from '@mui/material/Typography';

/** A run of text; pages style it with a `PrivateType` through `sx` and pick its element. */
export const KelText = Typography;
