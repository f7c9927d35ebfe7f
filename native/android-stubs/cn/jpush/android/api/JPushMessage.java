package cn.jpush.android.api;

public class JPushMessage {
    public String getAlias() {
        return null;
    }

    public int getSequence() {
        return 0;
    }

    public int getErrorCode() {
        return 0;
    }
}
