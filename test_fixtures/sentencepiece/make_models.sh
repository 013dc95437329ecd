#!/bin/sh
# Trains the toy tokenizer models kept beside this script with Debian's spm_train, from corpus.txt:
# unigram and BPE, each with the default normaliser (nmt_nfkc) and the identity normaliser, with
# and without byte fallback, one BPE model with user-defined pieces. Run it from anywhere.
set -eu
here=$(cd "$(dirname "$0")" && pwd)
work=$(mktemp -d)
trap 'rm -rf "$work"' EXIT
train() {
  name=$1
  shift
  spm_train --input="$here/corpus.txt" --model_prefix="$work/$name" --vocab_size=900 \
    --hard_vocab_limit=false --minloglevel=2 "$@" > /dev/null
  cp "$work/$name.model" "$here/$name.model"
}
train unigram_nfkc --model_type=unigram --byte_fallback=true
train unigram_identity --model_type=unigram --normalization_rule_name=identity
train bpe_nfkc --model_type=bpe --byte_fallback=true --user_defined_symbols='<voice>,会议,meeting'
train bpe_identity --model_type=bpe --normalization_rule_name=identity \
  --remove_extra_whitespaces=false --add_dummy_prefix=false
